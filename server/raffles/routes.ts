import type { FastifyInstance } from 'fastify'
import { inTransaction } from '../db'
import { fail, ok } from '../envelope'
import { memberOf } from '../plugins/auth'
import { membersRepo } from '../repos/members'
import { tokensRepo } from '../repos/tokens'
import { bodySchema, id, phone, text } from '../schema'
import { useLoginCode } from '../sms'
import { creditInvitation, inviteDetail, joinRaffle, raffleDetail, winningList } from './service'

// Raffle family, and the registration of an invited friend (`/user/login` of the code and login
// family). Outside WeChat there is no phone number to hand over, so the friend signs in with an
// SMS code as on the login screen; the WeChat fields are taken and not read.

const optionalId = (title: string) => text(title, { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })
const idOrNull = (value: string | undefined): number | null => (value ? Number(value) : null)

export async function raffleRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { raffle_id?: string } }>(
    '/Raffle/detail',
    { config: { auth: 'optional' }, schema: { body: bodySchema({ raffle_id: optionalId('抽奖活动') }) } },
    async (request) => ok(raffleDetail(app.db, request.member?.id ?? null, idOrNull(request.body.raffle_id)), '获取成功'),
  )

  app.post<{ Body: { raffle_id: number } }>(
    '/Raffle/getInviteDetail',
    { config: { auth: 'optional' }, schema: { body: bodySchema({ raffle_id: id('抽奖活动') }, ['raffle_id']) } },
    async (request) => ok(inviteDetail(app.db, request.member?.id ?? null, request.body.raffle_id), '获取成功'),
  )

  app.post<{ Body: { raffle_id: number } }>(
    '/raffle/joinRaffle',
    { config: { auth: 'required' }, schema: { body: bodySchema({ raffle_id: id('抽奖活动') }, ['raffle_id']) } },
    async (request) => {
      const joined = joinRaffle(app.db, memberOf(request).id, request.body.raffle_id)
      return ok(joined, `参与成功，您的抽奖码是 ${joined.code}`)
    },
  )

  app.post('/raffle/winningList', { config: { auth: 'required' } }, async (request) => ok({ list_winning: winningList(app.db, memberOf(request).id) }, '获取成功'))

  app.post<{ Body: { phone: string; code: string; raffle_id?: string; pid?: string } }>(
    '/user/login',
    {
      config: { auth: 'none' },
      schema: {
        body: bodySchema(
          {
            phone,
            code: text('验证码', { pattern: '^\\d{4,8}$' }),
            raffle_id: optionalId('抽奖活动'),
            pid: optionalId('邀请人'),
            sessionKey: text('sessionKey', { maxLength: 200 }),
            encryptedData: text('encryptedData', { maxLength: 4000 }),
            iv: text('iv', { maxLength: 200 }),
            applet_openid: text('applet_openid', { maxLength: 200 }),
          },
          ['phone', 'code'],
        ),
      },
    },
    async (request) => {
      const { phone: mobile, code } = request.body
      const checked = inTransaction(app.db, () => useLoginCode(app.db, mobile, code))
      if (!checked.ok) return fail(checked.msg)
      const token = inTransaction(app.db, () => {
        const members = membersRepo(app.db)
        const known = members.byPhone(mobile)
        const member = known ?? members.create({ phone: mobile, nickname: `用户${mobile.slice(-4)}` })
        // only a friend who registers now counts for the inviter
        if (!known) creditInvitation(app.db, idOrNull(request.body.raffle_id), idOrNull(request.body.pid), member.id)
        return tokensRepo(app.db).issueToken(member.id)
      })
      return ok({ token }, '注册成功')
    },
  )
}
