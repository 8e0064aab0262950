import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/envelope'
import { memberOf, membersRepo, tokensRepo, checkLoginCode, loginLimits } from '../user'
import { codeLogin } from '../../contract/codeLogin.ts'
import { raffle } from '../../contract/raffle.ts'
import { handle } from '../core/operations'
import { grantRedPacket } from '../indexApi'
import { creditInvitation, inviteDetail, joinRaffle, raffleDetail, winningList } from './service'

// Raffle family, and the registration of an invited friend (`/user/login` of the code and login
// family). Outside WeChat there is no phone number to hand over, so the friend signs in with an
// SMS code as on the login screen; the WeChat fields are taken and not read.

const idOrNull = (value: string | number | undefined): number | null => (value ? Number(value) : null)

export async function raffleRoutes(app: FastifyInstance): Promise<void> {
  handle(app, raffle.detail, async (request) => ok(await raffleDetail(app.db, request.member?.id ?? null, idOrNull(request.body.raffle_id)), '获取成功'))

  handle(app, raffle.getInviteDetail, async (request) => ok(await inviteDetail(app.db, request.member?.id ?? null, Number(request.body.raffle_id)), '获取成功'))

  handle(app, raffle.joinRaffle, async (request) => {
    const joined = await joinRaffle(app.db, memberOf(request).id, Number(request.body.raffle_id))
    return ok(joined, `参与成功，您的抽奖码是 ${joined.code}`)
  })

  handle(app, raffle.winningList, async (request) => ok({ list_winning: await winningList(app.db, memberOf(request).id) }, '获取成功'))

  handle(
    app,
    codeLogin.login,
    async (request) => {
      const { phone: mobile, code } = request.body
      const checked = await checkLoginCode(app.db, mobile, code, request.ip)
      if (!checked.ok) return fail(checked.msg)
      const token = await app.db.write(async () => {
        const members = membersRepo(app.db)
        const known = await members.byPhone(mobile)
        const member = known ?? await members.create({ phone: mobile, nickname: `用户${mobile.slice(-4)}` })
        if (!known) {
          // a first login is the registration, as on the login screen: it receives the red packet,
          // and only a friend who registers now counts for the inviter
          await grantRedPacket(app.db, member.id)
          await creditInvitation(app.db, idOrNull(request.body.raffle_id), idOrNull(request.body.pid), member.id)
        }
        return tokensRepo(app.db).issueToken(member.id)
      })
      return ok({ token }, '注册成功')
    },
    { preHandler: loginLimits(app, 'invitelogin') },
  )
}
