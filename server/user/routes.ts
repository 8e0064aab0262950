import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Received } from '../../contract/index.ts'
import { user } from '../../contract/user.ts'
import { ApiError, fail, ok } from '../core/envelope'
import { yuan } from '../core/money'
import { grantRedPacket } from '../indexApi/redPacketRepo'
import { memberOf } from '../plugins/auth'
import { isRegionChoice } from '../indexApi/regions'
import { addressesRepo, MAX_ADDRESSES, type AddressFields, type AddressRow } from './addressesRepo'
import { memberProfileRepo } from './memberProfileRepo'
import { membersRepo, type Member } from './membersRepo'
import { orderCountersRepo } from '../orders/orderCountersRepo'
import { tokensRepo } from './tokensRepo'
import { handle } from '../core/operations'
import { checkLoginCode, requestLoginCode, TOO_OFTEN } from './sms'
import { bindRelation } from '../distribution/relation'

// User family: SMS login, the member record of the my page, the delivery addresses.

const NOT_FOUND = '收货地址不存在'

function maskedPhone(value: string): string {
  return value.length === 11 ? `${value.slice(0, 3)}****${value.slice(7)}` : value
}

async function personRecord(app: FastifyInstance, member: Member) {
  return {
    id: member.id,
    // the member's id as the poster screens put it into a shared card
    mid: member.id,
    title: member.nickname,
    headimg: member.avatar,
    phone: maskedPhone(member.phone),
    dis_status: member.dis_status,
    ...(await orderCountersRepo(app.db).countsFor(member.id)),
  }
}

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
  const name = body.name.trim()
  const address = body.address.trim()
  if (!name) throw new ApiError(400, '收货人姓名不能为空')
  if (!address) throw new ApiError(400, '详细地址不能为空')
  const region = {
    province_id: body.province_id,
    city_id: body.city_id,
    area_id: body.area_id,
    province: body.province.trim(),
    city: body.city.trim(),
    area: body.area.trim(),
  }
  if (!isRegionChoice(region)) throw new ApiError(400, '所在地区不正确，请重新选择')
  return { name, phone: body.phone, ...region, address, is_def: body.is_def === 1 ? 1 : 0 }
}

/**
 * Limits of one login operation per client address and per phone (after the body is checked,
 * so the phone is known); either one met answers 429 with the same message.
 */
export function loginLimits(app: FastifyInstance, operation: string): preHandlerAsyncHookHandler {
  const { perAddress, perPhone, windowMs } = app.sms.limits
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: windowMs })
  const byPhone = app.createRateLimit({
    max: perPhone,
    timeWindow: windowMs,
    keyGenerator: (request: FastifyRequest) => `${operation}:${(request.body as { phone: string }).phone}`,
  })
  return async (request, reply) => {
    for (const limiter of [byAddress, byPhone]) {
      const verdict = await limiter(request)
      if (!verdict.isAllowed && verdict.isExceeded) {
        reply.header('retry-after', String(Math.max(1, verdict.ttlInSeconds)))
        throw new ApiError(429, TOO_OFTEN)
      }
    }
  }
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  handle(app, user.sendcode, async (request) => {
    const sent = await requestLoginCode(app.db, app.sms, request.body.phone)
    if (!sent.ok) throw new ApiError(429, sent.msg)
    return ok({}, '验证码已发送')
  }, { preHandler: loginLimits(app, 'sendcode') })

  handle(app, user.applogin, async (request) => {
    const { phone: mobile, code, action_type: actionType, pid } = request.body
    const checked = await checkLoginCode(app.db, mobile, code)
    if (!checked.ok) return fail(checked.msg)
    const { token, packet } = await app.db.write(async () => {
      const members = membersRepo(app.db)
      const known = await members.byPhone(mobile)
      // a first login is the registration, which receives the red packet the home page offered
      const member = known ?? await members.create({ phone: mobile, nickname: `用户${mobile.slice(-4)}` })
      if (actionType === 'relation' && pid) await bindRelation(app.db, member.id, pid)
      return { token: await tokensRepo(app.db).issueToken(member.id), packet: known ? null : await grantRedPacket(app.db, member.id) }
    })
    return ok({ token }, packet ? `登录成功，新人红包¥${yuan(packet.amountCents)}${packet.kind === 'balance' ? '已存入您的余额' : '已放入您的优惠券'}` : '登录成功')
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
    await app.db.write(async () => {
      if (title) await profile.setNickname(member.id, title)
      if (headimg) await profile.setAvatar(member.id, headimg)
    })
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
    const memberId = memberOf(request).id
    const fields = addressFields(request.body)
    const addresses = addressesRepo(app.db)
    const given = request.body.id ? Number(request.body.id) : null
    const saved = await app.db.write(async () => {
      if (given !== null) return (await addresses.update(memberId, given, fields)) ? given : null
      if ((await addresses.count(memberId)) >= MAX_ADDRESSES) throw new ApiError(400, `最多只能保存${MAX_ADDRESSES}个收货地址`)
      return addresses.create(memberId, fields)
    })
    if (saved === null) throw new ApiError(404, NOT_FOUND)
    return ok({ id: saved }, '保存成功')
  })

  handle(app, user.delAddress, async (request) => {
    const memberId = memberOf(request).id
    const id = Number(request.body.id)
    if (!(await app.db.write(() => addressesRepo(app.db).remove(memberId, id)))) throw new ApiError(404, NOT_FOUND)
    return ok({}, '删除成功')
  })
}
