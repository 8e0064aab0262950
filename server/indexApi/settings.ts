import type { Db } from '../core/db'
import { centsFromYuan, yuan } from '../core/money'
import { settingsRepo, type SettingScope } from './settingsRepo'

// The shop settings record of /index/setting and the update record of /index/appsetting.
// Each field knows how an operator's text is checked and stored and how it goes on the wire.

export interface SettingField {
  key: string
  /** what the operator is told when a value is refused */
  rule: string
  /** the stored text for an operator's input, or null when the input is refused */
  parse(input: string): string | null
  /** the stored text as it goes on the wire */
  wire(stored: string): string | number
  /** the stored text an unset field counts as (an unset field is empty text otherwise) */
  fallback?: string
  /** a rule of the shop's own (orders), shown by the CLI but not sent to the client */
  internal?: boolean
}

const asText = (stored: string): string => stored

function pattern(key: string, rule: string, re: RegExp, wire: SettingField['wire'] = asText): SettingField {
  return { key, rule, parse: (input) => (re.test(input.trim()) ? input.trim() : null), wire }
}

function flag(key: string, wire: 'text' | 'number'): SettingField {
  return pattern(key, '0 or 1', /^[01]$/, wire === 'number' ? Number : asText)
}

function text(key: string, maxLength: number): SettingField {
  return {
    key,
    rule: `non-empty text of at most ${maxLength} characters`,
    parse: (input) => {
      const value = input.trim()
      return value.length > 0 && value.length <= maxLength ? value : null
    },
    wire: asText,
  }
}

function money(key: string): SettingField {
  return {
    key,
    rule: 'an amount in yuan such as 10 or 10.50',
    parse: (input) => {
      const cents = centsFromYuan(input)
      return cents === null ? null : String(cents)
    },
    wire: (stored) => yuan(Number(stored)),
  }
}

/** A whole number of a range, kept as the shop's own rule with a default. */
function count(key: string, min: number, max: number, fallback: number, unit: string): SettingField {
  return {
    key,
    rule: `a whole number of ${unit} from ${min} to ${max}`,
    parse: (input) => {
      const value = input.trim()
      return /^\d{1,6}$/.test(value) && Number(value) >= min && Number(value) <= max ? String(Number(value)) : null
    },
    wire: Number,
    fallback: String(fallback),
    internal: true,
  }
}

// Addresses the app opens with the system: only web and store links, never script or file links.
const APP_LINK = /^((https?:\/\/|itms-apps:\/\/)[^\s"'<>]+)?$/
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

export const SHOP_SETTING_FIELDS: readonly SettingField[] = [
  pattern('web_logo', 'a site path such as /static/resource/logo.svg', /^(\/(?!.*\.\.)[A-Za-z0-9._/-]{1,200})?$/),
  text('web_title', 40),
  pattern('applet_original_id', 'a mini program id such as gh_3f5a9c2e71d4', /^[A-Za-z0-9_]{0,32}$/),
  // empty keeps the client's default colour
  pattern('subject_color', 'a colour such as #FF6A3D, or empty', /^(#[0-9A-Fa-f]{6}|#[0-9A-Fa-f]{3})?$/),
  pattern('web_phone', 'a phone number such as 400-826-5180', /^[0-9+\- ]{0,20}$/),
  text('agreement', 20000),
  pattern('classifypage_type', '1 or 2', /^[12]$/),
  money('distribution_com_lower'),
  flag('has_raffle', 'text'),
  flag('open_distribution', 'number'),
  flag('new_register_int_friend', 'number'),
  flag('show_wechat', 'text'),
  flag('show_cancellation', 'text'),
  // how a registration receives the new-member red packet
  pattern('new_register_reward', 'coupon or balance', /^(coupon|balance)$/),
  // order rules: how long an unpaid order waits for its payment, how many pieces of one goods an order takes
  count('pay_deadline_minutes', 5, 1440, 30, 'minutes'),
  count('max_pieces_per_order', 1, 999, 200, 'pieces'),
]

const serverOnly = (field: SettingField): SettingField => ({ ...field, internal: true })

// yuan amounts separated by commas, such as 50,100,200; stored as cents
const moneyList: SettingField = {
  key: 'money_list',
  rule: 'amounts in yuan separated by commas, such as 50,100,200 (at most 8)',
  parse: (input) => {
    const parts = input.split(/[,，]/).map((part) => part.trim()).filter(Boolean)
    if (parts.length > 8) return null
    const cents = parts.map((part) => centsFromYuan(part))
    if (cents.some((value) => value === null || value <= 0)) return null
    return cents.join(',')
  },
  wire: (stored) => stored.split(',').filter(Boolean).map((value) => yuan(Number(value))).join(','),
}

/** Points a daily sign-in gives, recharge and its proposed amounts: read by the member services. */
export const MEMBER_SETTING_FIELDS: readonly SettingField[] = [
  serverOnly(pattern('signin_integral', 'a whole number of points from 1 to 10000', /^([1-9]\d{0,3}|10000)$/, Number)),
  serverOnly(flag('open_recharge', 'number')),
  serverOnly(moneyList),
  serverOnly(money('recharge_max')),
  serverOnly(pattern('eval_reward_integral', 'a whole number of points from 0 to 10000', /^(0|[1-9]\d{0,3}|10000)$/, Number)),
  // the id of a coupon given for an evaluated order (`npm run shop -- coupon add` prints it); 0 for none
  serverOnly(pattern('eval_reward_coupon', 'a coupon id, or 0 for none', /^(0|[1-9]\d{0,8})$/, Number)),
]

export const APP_SETTING_FIELDS: readonly SettingField[] = [
  pattern('app_version_new', 'a version such as 1.0.3', VERSION),
  pattern('app_apk_new', 'an http(s) address of the Android package, or empty', APP_LINK),
  pattern('app_applehref_new', 'an https or itms-apps address of the App Store page, or empty', APP_LINK),
  pattern('app_w_version_new', 'a version such as 1.0.3', VERSION),
  pattern('app_wgt_new', 'an http(s) address of the resource package, or empty', APP_LINK),
]

export const SETTING_FIELDS: Record<SettingScope, readonly SettingField[]> = {
  shop: [...SHOP_SETTING_FIELDS, ...MEMBER_SETTING_FIELDS],
  app: APP_SETTING_FIELDS,
}

export class SettingRefused extends Error {}

export function settingField(scope: SettingScope, key: string): SettingField | undefined {
  return SETTING_FIELDS[scope].find((field) => field.key === key)
}

/** The wire record of one scope; every field is present, an unset one as its default or empty text.
 *  `all` adds the shop's own rules, which the client is not sent. */
export async function readSettings(db: Db, scope: SettingScope, which: 'wire' | 'all' = 'wire'): Promise<Record<string, string | number>> {
  const stored = await settingsRepo(db).values(scope)
  return Object.fromEntries(
    SETTING_FIELDS[scope]
      .filter((field) => which === 'all' || !field.internal)
      .map((field) => {
        const value = stored.get(field.key) ?? field.fallback
        return [field.key, value === undefined ? '' : field.wire(value)]
      }),
  )
}

export interface OrderRules {
  payDeadlineMs: number
  maxPiecesPerOrder: number
}

/** The order rules as numbers, defaults for unset ones. */
export async function orderRules(db: Db): Promise<OrderRules> {
  const all = await readSettings(db, 'shop', 'all')
  return { payDeadlineMs: Number(all.pay_deadline_minutes) * 60_000, maxPiecesPerOrder: Number(all.max_pieces_per_order) }
}

export function unknownFieldMessage(scope: SettingScope, key: string): string {
  return `unknown field "${key}"; known fields: ${SETTING_FIELDS[scope].map((field) => field.key).join(', ')}`
}

/** Checks and stores one field; throws SettingRefused with the reason when the key or value is wrong. */
export async function writeSetting(db: Db, scope: SettingScope, key: string, input: string): Promise<void> {
  const field = settingField(scope, key)
  if (!field) throw new SettingRefused(unknownFieldMessage(scope, key))
  const stored = field.parse(input)
  if (stored === null) throw new SettingRefused(`${key} must be ${field.rule}`)
  await settingsRepo(db).put(scope, key, stored)
}

/** The stored text of one field, or its fallback when the shop never set it. */
export async function storedSetting(db: Db, scope: SettingScope, key: string, fallback: string): Promise<string> {
  return (await settingsRepo(db).values(scope)).get(key) ?? fallback
}
