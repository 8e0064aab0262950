/*
 * Describes to Kysely the columns of each table, one interface per table, and gathers them in
 * `Tables` under the names used in SQL. A query's table and column names, its inserted values and
 * its result rows are checked against these types. They vanish when compiled, so the database
 * alone enforces defaults, keys and links between tables. Kysely also lets an insert leave out a
 * column whose type admits null, with or without `Generated`.
 */
import type { Generated } from 'kysely'

// The shop's tables as the queries see them. Generated<T>: the database fills the column when an insert leaves it out
// (its own id, a default, or NULL). Keep in step with the migrations: a test compares the two.

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  phone: string
  /**
   * The three area codes are text, as address requests send them ('330000'), so they do not
   * compare with numbers.
   */
  province_id: string
  city_id: string
  area_id: string
  province: string
  city: string
  area: string
  address: string
  /**
   * A flag held as a number: a request sends 0 for an address that is not the default, and null is
   * refused before it gets here.
   */
  is_def: Generated<number>
  created_at: number
  updated_at: number
}

export interface BalanceLogTable {
  id: Generated<number>
  member_id: number
  model: number
  amount_cents: number
  kind: string
  label: string
  /**
   * Text, while most ids here are numbers: a numeric id has to be turned into a string before it
   * is stored or compared.
   */
  ref_id: Generated<string | null>
  /**
   * The insert must supply this, so whoever writes the entry has to know the balance that results
   * from the change.
   */
  balance_after: number
  created_at: number
}

export interface BargainGoodsTable {
  id: Generated<number>
  goods_id: number
  combination_id: number
  floor_cents: number
  help_count: number
  hours: number
  stock: number
  start_at: number
  end_at: number
  rules: Generated<string>
  sort: Generated<number>
}

/**
 * No id of its own: a row is picked out by the bargain and the helping member together.
 */
export interface BargainHelpsTable {
  member_bargain_id: number
  member_id: number
  cut_cents: number
  created_at: number
}

export interface CartItemsTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  combination_id: number
  num: number
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  /**
   * To find categories without a parent, test with `is null`; in SQL, `= null` matches no row.
   */
  parent_id: Generated<number | null>
  title: string
  thumbnail: Generated<string>
  banner: Generated<string>
  sort: Generated<number>
}

export interface CommissionsTable {
  id: Generated<number>
  distributor_id: number
  order_id: number
  buyer_id: number
  level: number
  /**
   * The rate and the base stand beside the resulting amount, so an entry can be read without
   * looking up the distributor's present level.
   */
  rate_bp: number
  base_cents: number
  amount_cents: number
  /**
   * A plain string to the compiler, so a misspelt status in a query still compiles and simply
   * matches nothing.
   */
  status: string
  created_at: number
  settled_at: Generated<number | null>
  reversed_at: Generated<number | null>
}

export interface ContentPagesTable {
  /**
   * There is no `id` in this table. The type lets an insert leave `type` out, so code that wants a
   * particular page must pass it.
   */
  type: Generated<number>
  title: string
  body: string
  show_type: Generated<number>
}

export interface CouponExcludedGoodsTable {
  coupon_id: number
  goods_id: number
}

export interface CouponsTable {
  id: Generated<number>
  type: number
  title: string
  achieve_cents: Generated<number>
  reduce_cents: Generated<number>
  discount: Generated<number>
  valid_days: number
  receivable: Generated<number>
  total: Generated<number>
  /**
   * A count kept on the coupon itself, apart from the `member_coupons` rows that name the coupon.
   */
  received: Generated<number>
  sort: Generated<number>
  per_member: Generated<number>
  /**
   * Either end of the period may be null. A comparison with null is never true in SQL, so a filter
   * on these dates must handle null separately or it drops such coupons.
   */
  receive_from: Generated<number | null>
  receive_until: Generated<number | null>
}

export interface DistributionApplicationsTable {
  id: Generated<number>
  member_id: number
  status: string
  created_at: number
  decided_at: Generated<number | null>
}

export interface DistributionLevelsTable {
  level: Generated<number>
  title: string
  rate_bp: number
}

export interface DistributionPostersTable {
  member_id: number
  design: string
  fingerprint: string
  file_name: string
  created_at: number
}

export interface DistributorsTable {
  /**
   * The member's id stands in for an id of the row's own. An insert without it compiles, so take
   * care to pass it.
   */
  member_id: Generated<number>
  level: number
  commission_cents: Generated<number>
  approved_at: number
}

export interface FeedbacksTable {
  id: Generated<number>
  member_id: number
  text: string
  created_at: number
}

export interface GoodsTable {
  id: Generated<number>
  /**
   * May be null, so an inner join to `categories` leaves out goods that have no category; a left
   * join keeps them.
   */
  category_id: Generated<number | null>
  type: Generated<number>
  title: string
  description: Generated<string>
  thumbnail: string
  /**
   * One string as far as queries go: code that wants separate pictures has to take the text apart
   * itself.
   */
  images: Generated<string>
  /**
   * Money is counted in cents, so a price of 19.90 is stored as 1990.
   */
  price_cents: number
  market_price_cents: number
  sales: Generated<number>
  discount_txt: Generated<string>
  freight_title: Generated<string>
  serve_text: Generated<string>
  introduction: Generated<string>
  attributes: Generated<string>
  /**
   * A number, not a boolean: the compiler refuses `true` in a comparison or an insert.
   */
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface GoodsCombinationsTable {
  id: Generated<number>
  goods_id: number
  spec_value_ids: Generated<string>
  price_cents: number
  stock: number
  integral: Generated<number>
  sort: Generated<number>
}

export interface GoodsEvaluationsTable {
  id: Generated<number>
  goods_id: number
  member_id: Generated<number | null>
  combination_id: Generated<number | null>
  spec_text: Generated<string>
  score: number
  text: string
  pictures: Generated<string>
  created_at: number
  /**
   * Null is allowed, so code reading evaluations cannot count on an order line behind each one.
   */
  order_goods_id: Generated<number | null>
}

export interface GoodsGroupItemsTable {
  group_id: number
  goods_id: number
  sort: Generated<number>
}

export interface GoodsGroupsTable {
  id: Generated<number>
  title: string
}

export interface HalfpriceActivitiesTable {
  id: Generated<number>
  title: string
  second_piece_percent: number
  start_at: number
  end_at: number
  repeat_days: Generated<number>
}

export interface HalfpriceGoodsTable {
  activity_id: number
  goods_id: number
  sort: Generated<number>
}

export interface HelpArticlesTable {
  id: Generated<number>
  title: string
  body: string
  sort: Generated<number>
  created_at: number
}

export interface HomeBlocksTable {
  id: Generated<number>
  /**
   * Must be given on insert, unlike `sort` in the other tables, where it may be left out.
   */
  sort: number
  type: number
  fields: Generated<string>
}

export interface HomeRedPacketTable {
  id: Generated<number>
  enabled: number
  amount_cents: number
}

export interface LiveRoomsTable {
  roomid: Generated<number>
  name: string
  cover_img: string
  start_at: number
  end_at: number
  sort: Generated<number>
}

export interface MemberBargainsTable {
  id: Generated<number>
  bargain_goods_id: number
  member_id: number
  address_id: Generated<number | null>
  /**
   * The start and floor prices sit on the member's own bargain along with the current one, so its
   * progress can be worked out from this row alone.
   */
  start_cents: number
  current_cents: number
  floor_cents: number
  helps_left: number
  status: Generated<string>
  order_id: Generated<number | null>
  created_at: number
  expires_at: number
}

export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  coupon_id: number
  received_at: number
  expires_at: number
  used_at: Generated<number | null>
  order_id: Generated<number | null>
}

export interface MemberMessagesTable {
  id: Generated<number>
  member_id: number
  title: string
  body: Generated<string>
  created_at: number
  read_at: Generated<number | null>
}

export interface MembersTable {
  id: Generated<number>
  phone: string
  nickname: Generated<string>
  avatar: Generated<string>
  balance_cents: Generated<number>
  points: Generated<number>
  /**
   * Texts, not numbers. In JavaScript '0' counts as true, so a bare `if (dis_status)` would take
   * all three values the same way; compare with the exact text.
   */
  dis_status: Generated<'-1' | '0' | '1'>
  inviter_id: Generated<number | null>
  created_at: number
  updated_at: number
}

export interface NewMemberGoodsTable {
  id: Generated<number>
  goods_id: number
  price_cents: number
  stock: number
  sort: Generated<number>
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  combination_id: number
  /**
   * Title, picture, specification and price are held on the line itself, so an order can be shown
   * without joining `goods`.
   */
  title: string
  thumbnail: string
  spec_title: Generated<string>
  num: number
  price_cents: number
  half_price_cents: Generated<number>
  line_cents: number
  integral: Generated<number>
  /**
   * Three separate nullable ids. The type does not stop more than one from being set on the same
   * line.
   */
  seckill_goods_id: Generated<number | null>
  spellgroup_id: Generated<number | null>
  new_goods_id: Generated<number | null>
  sort: Generated<number>
}

export interface OrderNoticesTable {
  id: Generated<number>
  member_id: number
  order_id: number
  kind: string
  title: string
  created_at: number
  read_at: Generated<number | null>
}

export interface OrdersTable {
  id: Generated<number>
  code: string
  member_id: number
  submit_key: Generated<string | null>
  /**
   * A number that the insert must give, whereas `payments`, `recharges` and `spell_groups` keep
   * their status as text with a value filled in.
   */
  status: number
  order_type: Generated<number>
  goods_type: Generated<number>
  activity: Generated<number>
  pay_type: number
  goods_cents: number
  coupon_cents: Generated<number>
  freight_cents: Generated<number>
  cost_cents: number
  integral: Generated<number>
  member_coupon_id: Generated<number | null>
  spell_group_id: Generated<number | null>
  /**
   * Text on the order and no `address_id`: the order has no column linking it to a row of
   * `addresses`.
   */
  address: string
  remark: Generated<string>
  scene: Generated<string>
  payment_id: Generated<string | null>
  is_eval: Generated<number>
  express_name: Generated<string>
  express_number: Generated<string>
  track: Generated<string>
  refund_text: Generated<string>
  refund_reason: Generated<string>
  refund_imgs: Generated<string>
  refund_from: Generated<number | null>
  created_at: number
  paid_at: Generated<number | null>
  shipped_at: Generated<number | null>
  received_at: Generated<number | null>
  eval_at: Generated<number | null>
  cancelled_at: Generated<number | null>
  refund_at: Generated<number | null>
  /**
   * A row with this set is still in the table, so a query meant to pass over deleted orders has to
   * say so itself.
   */
  deleted_at: Generated<number | null>
  pay_deadline: Generated<number | null>
}

export interface PaymentRefundsTable {
  payment_id: string
  amount_cents: number
  reason: string
  created_at: number
}

export interface PaymentsTable {
  /**
   * Text and not `Generated`: the caller must make the id before inserting. `orders.payment_id`
   * and `recharges.payment_id` are text to match.
   */
  id: string
  kind: string
  /**
   * A number here, though `ref_id` in the balance and points logs is text. The type names no
   * target table, so read it together with `kind`.
   */
  ref_id: number
  member_id: number
  title: string
  amount_cents: number
  status: Generated<string>
  created_at: number
  paid_at: Generated<number | null>
  cancelled_at: Generated<number | null>
}

export interface PointsLogTable {
  id: Generated<number>
  member_id: number
  model: number
  amount: number
  kind: string
  label: string
  ref_id: Generated<string | null>
  points_after: number
  created_at: number
}

export interface RaffleCodesTable {
  id: Generated<number>
  raffle_id: number
  member_id: number
  code: string
  invitee_id: Generated<number | null>
  prize_id: Generated<number | null>
  created_at: number
}

export interface RafflePrizesTable {
  id: Generated<number>
  raffle_id: number
  prize_title: string
  title: string
  number: number
  sort: Generated<number>
}

export interface RafflesTable {
  id: Generated<number>
  title: string
  pictures: Generated<string>
  start_at: number
  lottery_at: number
  /**
   * Apart from `lottery_at`, which every raffle must have: this one may be null, so the set time
   * and the draw itself can differ.
   */
  drawn_at: Generated<number | null>
  sort: Generated<number>
}

export interface RechargesTable {
  id: Generated<number>
  member_id: number
  amount_cents: number
  /**
   * Nullable, so a recharge can be saved before its payment exists; a payment, in turn, needs its
   * `ref_id` at once.
   */
  payment_id: Generated<string | null>
  status: Generated<string>
  created_at: number
  paid_at: Generated<number | null>
}

export interface RedPacketGrantsTable {
  /**
   * As in `distributors`, the member's id takes the place of a row id and the compiler does not
   * insist on it.
   */
  member_id: Generated<number>
  kind: string
  amount_cents: number
  member_coupon_id: Generated<number | null>
  granted_at: number
}

export interface SeckillActivitiesTable {
  id: Generated<number>
  title: string
  start_at: number
  end_at: number
  repeat_days: Generated<number>
  sort: Generated<number>
}

export interface SeckillGoodsTable {
  id: Generated<number>
  activity_id: number
  goods_id: number
  price_cents: number
  stock: number
  sold: Generated<number>
  sort: Generated<number>
  member_limit: Generated<number>
}

/**
 * A setting is found by `scope` and `key` together. The value is always text, so numbers and flags
 * must be converted by whoever reads them.
 */
export interface SettingsTable {
  scope: string
  key: string
  value: string
}

export interface SigninsTable {
  member_id: number
  /**
   * A day as text, unlike the times in this schema, which are numbers; compare it with text of the
   * same form.
   */
  day: string
  points: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /**
   * There is no column for the code itself. Checking an entered code means hashing it with this
   * row's salt and comparing the result with `code_hash`.
   */
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: Generated<number>
  used_at: Generated<number | null>
}

export interface SpecGroupsTable {
  id: Generated<number>
  goods_id: number
  title: string
  sort: Generated<number>
}

export interface SpecValuesTable {
  id: Generated<number>
  group_id: number
  title: string
  sort: Generated<number>
}

export interface SpellGroupMembersTable {
  group_id: number
  member_id: number
  joined_at: number
}

/**
 * Easily confused with `spellgroups`: this is a group a leader has opened, that is the offer with
 * its goods, size and period. `spellgroup_id` points from the group to the offer, while `id` is
 * the group's own.
 */
export interface SpellGroupsTable {
  id: Generated<number>
  spellgroup_id: number
  leader_id: number
  status: Generated<string>
  opened_at: number
  /**
   * May be null, and `expires_at < now` does not match null, so a search for expired groups passes
   * over those without an end.
   */
  expires_at: Generated<number | null>
}

export interface SpellgroupCombinationsTable {
  spellgroup_id: number
  combination_id: number
  price_cents: number
  stock: number
}

export interface SpellgroupsTable {
  id: Generated<number>
  goods_id: number
  group_number: number
  group_hours: Generated<number>
  start_at: number
  end_at: number
  repeat_days: Generated<number>
  sold: Generated<number>
  sort: Generated<number>
}

export interface TokensTable {
  /**
   * The token has no column of its own, so a lookup must hash the presented token first and search
   * by the result.
   */
  hash: string
  member_id: number
  created_at: number
  expires_at: number
}

export interface UploadsTable {
  id: Generated<number>
  member_id: number
  file_name: string
  mime: string
  size_bytes: number
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  amount_cents: number
  target: Generated<string>
  created_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  /**
   * Held next to `staff_id`, so an entry shows a login without a join to `staff`.
   */
  staff_login: string
  operation: string
  title: string
  target: string
  /**
   * Text or null on both sides of the change; a reader must handle null before parsing either.
   */
  before: string | null
  after: string | null
  created_at: number
}

/**
 * Apart from `categories`, and no type promises a row for each category. An inner join would drop
 * those without one.
 */
export interface CategoryVisibilityTable {
  category_id: number
  hidden: number
}

export interface CombinationExtrasTable {
  combination_id: number
  market_price_cents: number
  picture: Generated<string>
}

export interface HomeLayoutDraftTable {
  /**
   * Not `Generated`, unlike the history's id: whoever saves a draft must choose the id.
   */
  id: number
  /**
   * The blocks go into one text here, while `home_blocks` has a row for each block.
   */
  blocks: string
  saved_at: number
  saved_by: number | null
}

export interface HomeLayoutHistoryTable {
  id: Generated<number>
  blocks: string
  replaced_at: number
  replaced_by: number | null
}

/**
 * Holds no blocks, just the time and the staff member; the layout has to be read elsewhere.
 */
export interface HomeLayoutPublishedTable {
  id: number
  published_at: number
  published_by: number | null
}

export interface RefundDecisionsTable {
  id: Generated<number>
  order_id: number
  /**
   * The two words are checked when compiling; nothing here checks a value read from the database.
   */
  decision: 'agree' | 'refuse'
  reason: Generated<string>
  staff_id: number | null
  decided_at: number
}

export interface StaffTable {
  id: Generated<number>
  login: string
  role: 'owner' | 'clerk'
  password_hash: string
  /**
   * A number used as a flag, and optional on insert: code creating an account that needs a set
   * value should pass it.
   */
  must_change: Generated<number>
  disabled_at: Generated<number | null>
  created_at: number
  updated_at: number
  last_login_at: Generated<number | null>
}

export interface StaffSessionsTable {
  hash: string
  staff_id: number
  csrf_token: string
  created_at: number
  /**
   * Sessions carry no `expires_at`, unlike `tokens`, so an age limit has to be worked out from
   * this time or `created_at`.
   */
  last_seen_at: number
}

/**
 * Numbered separately from `uploads`, so the same id can occur in both tables and does not tell
 * which one it came from.
 */
export interface StaffUploadsTable {
  id: Generated<number>
  staff_id: number
  file_name: string
  mime: string
  size_bytes: number
  created_at: number
}

/**
 * The keys must match the SQL table names exactly. A new table needs its interface and an entry
 * here before typed queries can name it.
 */
export interface Tables {
  addresses: AddressesTable
  audit_log: AuditLogTable
  balance_log: BalanceLogTable
  bargain_goods: BargainGoodsTable
  bargain_helps: BargainHelpsTable
  cart_items: CartItemsTable
  categories: CategoriesTable
  category_visibility: CategoryVisibilityTable
  combination_extras: CombinationExtrasTable
  commissions: CommissionsTable
  content_pages: ContentPagesTable
  coupon_excluded_goods: CouponExcludedGoodsTable
  coupons: CouponsTable
  distribution_applications: DistributionApplicationsTable
  distribution_levels: DistributionLevelsTable
  distribution_posters: DistributionPostersTable
  distributors: DistributorsTable
  feedbacks: FeedbacksTable
  goods: GoodsTable
  goods_combinations: GoodsCombinationsTable
  goods_evaluations: GoodsEvaluationsTable
  goods_group_items: GoodsGroupItemsTable
  goods_groups: GoodsGroupsTable
  halfprice_activities: HalfpriceActivitiesTable
  halfprice_goods: HalfpriceGoodsTable
  help_articles: HelpArticlesTable
  home_blocks: HomeBlocksTable
  home_layout_draft: HomeLayoutDraftTable
  home_layout_history: HomeLayoutHistoryTable
  home_layout_published: HomeLayoutPublishedTable
  home_red_packet: HomeRedPacketTable
  live_rooms: LiveRoomsTable
  member_bargains: MemberBargainsTable
  member_coupons: MemberCouponsTable
  member_messages: MemberMessagesTable
  members: MembersTable
  new_member_goods: NewMemberGoodsTable
  order_goods: OrderGoodsTable
  order_notices: OrderNoticesTable
  orders: OrdersTable
  payment_refunds: PaymentRefundsTable
  payments: PaymentsTable
  points_log: PointsLogTable
  raffle_codes: RaffleCodesTable
  raffle_prizes: RafflePrizesTable
  raffles: RafflesTable
  recharges: RechargesTable
  red_packet_grants: RedPacketGrantsTable
  refund_decisions: RefundDecisionsTable
  seckill_activities: SeckillActivitiesTable
  seckill_goods: SeckillGoodsTable
  settings: SettingsTable
  signins: SigninsTable
  sms_codes: SmsCodesTable
  spec_groups: SpecGroupsTable
  spec_values: SpecValuesTable
  spell_group_members: SpellGroupMembersTable
  spell_groups: SpellGroupsTable
  spellgroup_combinations: SpellgroupCombinationsTable
  spellgroups: SpellgroupsTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_uploads: StaffUploadsTable
  tokens: TokensTable
  uploads: UploadsTable
  withdrawals: WithdrawalsTable
}

