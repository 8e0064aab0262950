/*
 * Registers the routes for SMS login, the signed-in member's profile and the delivery addresses.
 * Handlers take their operation from the user contract, hand the work to a service or repo, and
 * answer through ok, fail or a thrown ApiError. The profile and address handlers take the member
 * from memberOf and pass that member's id along with an address id from the body. Members and rows
 * are reshaped by small view functions before they are sent, and address input goes through
 * addressFields before a save.
 */
import type { FastifyInstance } from 'fastify'
import type { Received } from '../../contract/index.ts'
import { user } from '../../contract/user.ts'
import { ApiError, fail, ok } from '../core/envelope'
import { memberOf } from './auth'
import { isRegionChoice } from './regions'
import { addressesRepo, type AddressFields, type AddressRow } from './addressesRepo'
import { removeAddress, saveAddress } from './addressService'
import { orderCounters } from './memberEvents'
import { memberProfileRepo } from './memberProfileRepo'
import { membersRepo, type Member } from './membersRepo'
import { handle } from '../core/operations'
import { lockMember } from '../core/locks'
import { captchaFor, requestLoginCode } from './sms'
import { loginLimits } from './loginLimits'
import { signInWithCode } from './loginService'

// User family: SMS login, the member record of the my page, the delivery addresses.

const NOT_FOUND = '收货地址不存在'

/**
 * Hides the four middle digits of an 11-character phone: 13912345678 becomes 139****5678. Text of
 * another length comes back as it is.
 */
function maskedPhone(value: string): string {
  return value.length === 11 ? `${value.slice(0, 3)}****${value.slice(7)}` : value
}

/**
 * The order counters are spread last, so a counter named like a field above would replace it.
 */
async function personRecord(app: FastifyInstance, member: Member) {
  return {
    id: member.id,
    // the member's id as the poster screens put it into a shared card
    mid: member.id,
    title: member.nickname,
    headimg: member.avatar,
    phone: maskedPhone(member.phone),
    dis_status: member.dis_status,
    ...(await orderCounters(app.db, member.id)),
  }
}

/**
 * Picks the columns by name, so a new column of the row stays on the server until it is added
 * here. detailView builds on this, so a field added here shows in both answers.
 */
function listView(row: AddressRow) {
  const { id, name, phone, province, city, area, address, is_def } = row
  return { id, name, phone, province, city, area, address, is_def }
}

function detailView(row: AddressRow) {
  return { ...listView(row), province_id: row.province_id, city_id: row.city_id, area_id: row.area_id }
}

type AddressBody = Received<typeof user.modAddress>

/** The checked fields of an address; throws the refusal a member can act on. */
function addressFields(body: AddressBody): AddressFields {
  // Trimmed before the empty checks, so a name of spaces alone is refused too.
  const name = body.name.trim()
  const address = body.address.trim()
  if (!name) throw new ApiError(400, '收货人姓名不能为空')
  if (!address) throw new ApiError(400, '详细地址不能为空')
  // The region is checked with the same trimmed names that are returned, so what passes the check
  // is what gets saved.
  const region = {
    province_id: body.province_id,
    city_id: body.city_id,
    area_id: body.area_id,
    province: body.province.trim(),
    city: body.city.trim(),
    area: body.area.trim(),
  }
  if (!isRegionChoice(region)) throw new ApiError(400, '所在地区不正确，请重新选择')
  // A default flag other than 1, or none at all, becomes 0.
  return { name, phone: body.phone, ...region, address, is_def: body.is_def === 1 ? 1 : 0 }
}

export { loginLimits }

export async function userRoutes(app: FastifyInstance): Promise<void> {
  handle(app, user.sendcode, async (request, reply) => {
    const { phone, captcha_id: captchaId, captcha_code: captchaCode } = request.body
    const answer = await requestLoginCode(app.db, app.sms, { phone, address: request.ip, captchaId, captchaCode })
    if (answer.ok) return ok({}, '验证码已发送')
    // a picture check to pass first: the refusal carries it
    if ('captcha' in answer) return reply.send({ code: 0, status: 0, msg: answer.msg, data: answer.captcha })
    throw new ApiError(answer.status, answer.msg)
  }, { preHandler: loginLimits(app, 'sendcode') })

  // "看不清？换一张": another picture for the check
  handle(app, user.captcha, async () => ok(await captchaFor(app.db, app.sms), '获取成功'), { preHandler: loginLimits(app, 'captcha') })

  handle(app, user.applogin, async (request) => {
    const { phone, code, action_type: actionType, pid } = request.body
    // The inviter counts only when action_type is 'relation' and pid is not empty; otherwise a pid
    // in the body is dropped.
    const signedIn = await signInWithCode(app.db, { phone, code, address: request.ip, inviter: actionType === 'relation' && pid ? pid : undefined })
    if (!signedIn.ok) return fail(signedIn.msg)
    // With no extra lines the message is just 登录成功; further lines follow it, parted by commas.
    return ok({ token: signedIn.token }, ['登录成功', ...signedIn.lines].join('，'))
  }, { preHandler: loginLimits(app, 'applogin') })

  handle(app, user.person, async (request) =>
    ok({ data: await personRecord(app, memberOf(request)) }, '获取成功'),
  )

  handle(app, user.updateMemberData, async (request) => {
    const member = memberOf(request)
    const title = request.body.title?.trim() ?? ''
    const headimg = request.body.headimg ?? ''
    // a profile without a name or picture leaves the one the member has
    const profile = memberProfileRepo(app.db)
    // The member lock comes first inside the write, so both fields change under it.
    await app.db.write(async () => {
      await lockMember(app.db, member.id)
      if (title) await profile.setNickname(member.id, title)
      if (headimg) await profile.setAvatar(member.id, headimg)
    })
    // Read again because the member from the request still holds the old name and picture; it
    // serves only if the row is gone.
    const updated = (await membersRepo(app.db).byId(member.id)) ?? member
    return ok({ data: await personRecord(app, updated) }, '更新成功')
  })

  handle(app, user.mobile_addressList, async (request) =>
    ok({ list: (await addressesRepo(app.db).list(memberOf(request).id)).map(listView) }, '获取成功'),
  )

  handle(app, user.mobile_addressDetail, async (request) => {
    const row = await addressesRepo(app.db).byId(memberOf(request).id, Number(request.body.id))
    if (!row) throw new ApiError(404, NOT_FOUND)
    return ok({ data: detailView(row) }, '获取成功')
  })

  handle(app, user.modAddress, async (request) => {
    // A missing or empty id is passed on as null instead of a number.
    const given = request.body.id ? Number(request.body.id) : null
    const saved = await saveAddress(app.db, memberOf(request).id, given, addressFields(request.body))
    if (saved === null) throw new ApiError(404, NOT_FOUND)
    return ok({ id: saved }, '保存成功')
  })

  handle(app, user.delAddress, async (request) => {
    if (!(await removeAddress(app.db, memberOf(request).id, Number(request.body.id)))) throw new ApiError(404, NOT_FOUND)
    return ok({}, '删除成功')
  })
}
