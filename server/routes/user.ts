/*
 * Serves the member side of the shop: login by SMS code, the member's own record and the delivery
 * addresses. Sending a code and logging in are open to guests, and a successful login issues the
 * token; the remaining routes require a member and pass that member's id to the repositories.
 * Schemas check the shape of the input, and addressFields adds the checks that a pattern cannot
 * make. Writes that belong together run inside one inTransaction call, and rows pass through a
 * view function before they are sent.
 */
import type { FastifyInstance } from 'fastify'
import { inTransaction } from '../db'
import { ApiError, fail, ok } from '../envelope'
import { yuan } from '../money'
import { memberOf } from '../plugins/auth'
import { isRegionChoice } from '../regions'
import { addressesRepo, MAX_ADDRESSES, type AddressFields, type AddressRow } from '../repos/addresses'
import { memberProfileRepo } from '../repos/memberProfile'
import { membersRepo, type Member } from '../repos/members'
import { orderCountersRepo } from '../repos/orderCounters'
import { grantRedPacket } from '../repos/redPacket'
import { tokensRepo } from '../repos/tokens'
import { bodySchema, id, integer, phone, text } from '../schema'
import { requestLoginCode, SMS_RULES, useLoginCode } from '../sms'

// User family: SMS login, the member record of the my page, the delivery addresses.

// an uploaded or shop picture path, or the https address a WeChat profile gives
const AVATAR = '^(|/(?!.*\\.\\.)[A-Za-z0-9._/-]{1,300}|https://[^\\s"\'<>]{1,480})$'
// a mobile number, or a landline with its area code
const RECEIVER_PHONE = '^(1\\d{10}|0\\d{9,11})$'
/**
 * Checks the shape only; whether the three codes and names belong together is decided by
 * isRegionChoice.
 */
const REGION_CODE = '^\\d{6}$'

/**
 * One text for reading, changing and deleting, so an address of another member cannot be told from
 * a missing one.
 */
const NOT_FOUND = '收货地址不存在'

/**
 * Hides the middle four digits of an 11-digit number: 13800138000 becomes 138****8000. A value of
 * any other length is returned unchanged.
 */
function maskedPhone(value: string): string {
  return value.length === 11 ? `${value.slice(0, 3)}****${value.slice(7)}` : value
}

/**
 * The answer of both the person route and the profile update. The counters are spread last, so a
 * counter named like an earlier field would replace it.
 */
function personRecord(app: FastifyInstance, member: Member) {
  return {
    id: member.id,
    title: member.nickname,
    headimg: member.avatar,
    phone: maskedPhone(member.phone),
    dis_status: member.dis_status,
    ...orderCountersRepo(app.db).countsFor(member.id),
  }
}

/**
 * Picks the columns by name, so a column added to the row does not reach the client until it is
 * listed here.
 */
function listView(row: AddressRow) {
  const { id, name, phone, province, city, area, address, is_def } = row
  return { id, name, phone, province, city, area, address, is_def }
}

/**
 * The list form plus the three region codes, which the list leaves out.
 */
function detailView(row: AddressRow) {
  return { ...listView(row), province_id: row.province_id, city_id: row.city_id, area_id: row.area_id }
}

// the fields as sent, with the id of an address to change
interface AddressBody extends Omit<AddressFields, 'is_def'> {
  /**
   * Missing or empty means a new address.
   */
  id?: string
  is_def: number
}

/**
 * Only id and is_def may be left out. Length limits apply to the text as sent, before
 * addressFields trims it.
 */
const addressSchema = bodySchema(
  {
    id: text('收货地址', { pattern: '^([1-9]\\d{0,14})?$' }),
    name: text('收货人姓名', { maxLength: 20 }),
    phone: text('手机号码', { pattern: RECEIVER_PHONE }),
    province_id: text('所在地区', { pattern: REGION_CODE }),
    city_id: text('所在地区', { pattern: REGION_CODE }),
    area_id: text('所在地区', { pattern: REGION_CODE }),
    province: text('所在地区', { maxLength: 40 }),
    city: text('所在地区', { maxLength: 40 }),
    area: text('所在地区', { maxLength: 40 }),
    address: text('详细地址', { maxLength: 120 }),
    is_def: integer('默认地址', { minimum: 0, maximum: 1, default: 0 }),
  },
  ['name', 'phone', 'province_id', 'city_id', 'area_id', 'province', 'city', 'area', 'address'],
)

/** The checked fields of an address; throws the refusal a member can act on. */
function addressFields(body: AddressBody): AddressFields {
  // Trimming comes before the empty checks, because a name of spaces alone passes the schema and
  // must be refused here.
  const name = body.name.trim()
  const address = body.address.trim()
  if (!name) throw new ApiError(400, '收货人姓名不能为空')
  if (!address) throw new ApiError(400, '详细地址不能为空')
  // The region names are trimmed before the check, so the values that were checked are the very
  // ones returned for saving.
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

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phone: string } }>(
    '/user/sendcode',
    { config: { auth: 'none' }, schema: { body: bodySchema({ phone }, ['phone']) } },
    async (request) => {
      // Every refusal to send is answered with status 429 and the reason given by the SMS module.
      const sent = await requestLoginCode(app.db, app.sms, request.body.phone)
      if (!sent.ok) throw new ApiError(429, sent.msg)
      return ok({}, '验证码已发送')
    },
  )

  app.post<{ Body: { phone: string; code: string } }>(
    '/user/applogin',
    {
      config: { auth: 'none' },
      schema: { body: bodySchema({ phone, code: text('验证码', { pattern: `^\\d{${SMS_RULES.codeDigits}}$` }) }, ['phone', 'code']) },
    },
    async (request) => {
      const { phone: mobile, code } = request.body
      // the wrong try is kept even though the login fails, so the check commits on its own
      const checked = inTransaction(app.db, () => useLoginCode(app.db, mobile, code))
      // Returned, not thrown: a wrong code is an ordinary answer to this request.
      if (!checked.ok) return fail(checked.msg)
      // Lookup, registration, token and red packet form one unit, so a failure while granting the
      // packet leaves no half-registered member. The code check above is already committed and is
      // not undone by it.
      const { token, packet } = inTransaction(app.db, () => {
        const members = membersRepo(app.db)
        const known = members.byPhone(mobile)
        // a first login is the registration, which receives the red packet the home page offered
        const member = known ?? members.create({ phone: mobile, nickname: `用户${mobile.slice(-4)}` })
        return { token: tokensRepo(app.db).issueToken(member.id), packet: known ? null : grantRedPacket(app.db, member.id) }
      })
      // packet is null for a known member, who gets the plain text. For a new one the text names
      // the amount and says whether it went to the balance or became a coupon.
      return ok({ token }, packet ? `登录成功，新人红包¥${yuan(packet.amountCents)}${packet.kind === 'balance' ? '已存入您的余额' : '已放入您的优惠券'}` : '登录成功')
    },
  )

  app.post('/user/person', { config: { auth: 'required' }, schema: { body: bodySchema({}) } }, async (request) =>
    ok({ data: personRecord(app, memberOf(request)) }, '获取成功'),
  )

  app.post<{ Body: { title?: string; headimg?: string } }>(
    '/User/updateMemberData',
    {
      config: { auth: 'required' },
      schema: { body: bodySchema({ title: text('昵称', { maxLength: 30 }), headimg: text('头像', { maxLength: 500, pattern: AVATAR }) }) },
    },
    async (request) => {
      const member = memberOf(request)
      // A title of spaces counts as not sent.
      const title = request.body.title?.trim() ?? ''
      const headimg = request.body.headimg ?? ''
      // a profile without a name or picture leaves the one the member has
      const profile = memberProfileRepo(app.db)
      // Name and picture change together or not at all. With both empty nothing is written, and
      // the current record is returned.
      inTransaction(app.db, () => {
        if (title) profile.setNickname(member.id, title)
        if (headimg) profile.setAvatar(member.id, headimg)
      })
      // The member from the request was loaded before the write, so the row is read again to
      // answer with the new values.
      const updated = membersRepo(app.db).byId(member.id) ?? member
      return ok({ data: personRecord(app, updated) }, '更新成功')
    },
  )

  app.post('/user/mobile_addressList', { config: { auth: 'required' }, schema: { body: bodySchema({}) } }, async (request) =>
    ok({ list: addressesRepo(app.db).list(memberOf(request).id).map(listView) }, '获取成功'),
  )

  app.post<{ Body: { id: number } }>(
    '/user/mobile_addressDetail',
    { config: { auth: 'required' }, schema: { body: bodySchema({ id: id('收货地址') }, ['id']) } },
    async (request) => {
      // The member id comes first and the address id second; both are numbers, so the compiler
      // would not notice a swap.
      const row = addressesRepo(app.db).byId(memberOf(request).id, request.body.id)
      if (!row) throw new ApiError(404, NOT_FOUND)
      return ok({ data: detailView(row) }, '获取成功')
    },
  )

  app.post<{ Body: AddressBody }>(
    '/user/modAddress',
    { config: { auth: 'required' }, schema: { body: addressSchema } },
    async (request) => {
      const memberId = memberOf(request).id
      const fields = addressFields(request.body)
      const addresses = addressesRepo(app.db)
      // Decides between changing and adding: "12" gives 12 and an update, an empty or missing id
      // gives null and a new address.
      const given = request.body.id ? Number(request.body.id) : null
      // Counting and inserting share one transaction, so the limit is checked against the same
      // state the row is added to. The limit concerns new addresses only; a member who has reached
      // it can still change existing ones.
      const saved = inTransaction(app.db, () => {
        if (given !== null) return addresses.update(memberId, given, fields) ? given : null
        if (addresses.count(memberId) >= MAX_ADDRESSES) throw new ApiError(400, `最多只能保存${MAX_ADDRESSES}个收货地址`)
        return addresses.create(memberId, fields)
      })
      // Null comes from an update that matched no address of this member.
      if (saved === null) throw new ApiError(404, NOT_FOUND)
      return ok({ id: saved }, '保存成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/user/delAddress',
    { config: { auth: 'required' }, schema: { body: bodySchema({ id: id('收货地址') }, ['id']) } },
    async (request) => {
      // Deleting the same address twice answers 404 the second time.
      if (!addressesRepo(app.db).remove(memberOf(request).id, request.body.id)) throw new ApiError(404, NOT_FOUND)
      return ok({}, '删除成功')
    },
  )
}
