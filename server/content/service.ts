import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { shopTimeText } from '../orders/orderTime'
import { yuan } from '../core/money'

export const HELP_TYPE = 2
export const BARGAIN_RULES_TYPE = 4
/** The shop's own pages the owner may rewrite (`page set`): bargain rules, new-member rules, agreement, privacy. */
export const SHOP_PAGE_TYPES = [4, 5, 6, 7] as const

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The rules of one bargain goods: its helpers, hours and floor, and the words the owner gave it. */
async function bargainRules(db: Db, bargainGoodsId: number): Promise<string> {
  const bargain = await db
    .prepare<[number], { floor_cents: number; help_count: number; hours: number; rules: string }>('SELECT floor_cents, help_count, hours, rules FROM bargain_goods WHERE id = ?')
    .get(bargainGoodsId)
  if (!bargain) throw new ApiError(404, '内容不存在')
  const own = bargain.rules.trim() ? `<p>${escapeHtml(bargain.rules.trim())}</p>` : ''
  const floor = bargain.floor_cents > 0 ? `砍到底价 ¥${yuan(bargain.floor_cents)}` : '免费拿'
  return `<p>本商品邀请 ${bargain.help_count} 位好友帮砍即可${floor}，砍价发起后 ${bargain.hours} 小时内有效。</p>${own}`
}

/** A content page: a help article (type 2, by id) or the shop's page of a type. */
export async function contentOf(db: Db, type: number, id: number | null) {
  if (type === HELP_TYPE) {
    if (id === null) throw new ApiError(404, '内容不存在')
    const article = await db.prepare<[number], { title: string; body: string }>('SELECT title, body FROM help_articles WHERE id = ?').get(id)
    if (!article) throw new ApiError(404, '内容不存在')
    return { title: article.title, text: article.body, show_type: 1 as const }
  }
  const page = await db.prepare<[number], { title: string; body: string; show_type: 0 | 1 }>('SELECT title, body, show_type FROM content_pages WHERE type = ?').get(type)
  // the rules of one bargain follow the shop's rules of every bargain, when the shop wrote them
  if (type === BARGAIN_RULES_TYPE && id !== null) {
    const own = await bargainRules(db, id)
    return page ? { title: page.title, text: page.body + own, show_type: page.show_type } : { title: '活动规则', text: own, show_type: 1 as const }
  }
  if (!page) throw new ApiError(404, '内容不存在')
  return { title: page.title, text: page.body, show_type: page.show_type }
}

/** Rewrites one of the shop's pages (the owner's `page set`); a page not there yet is added. */
export async function setShopPage(db: Db, type: number, title: string, body: string): Promise<void> {
  await db.write(() =>
    db.prepare(
      `INSERT INTO content_pages (type, title, body, show_type) VALUES (?, ?, ?, 1)
       ON CONFLICT (type) DO UPDATE SET title = excluded.title, body = excluded.body`,
    ).run(type, title, body),
  )
}

export function helpList(db: Db): Promise<{ id: number; title: string }[]> {
  return db.prepare<[], { id: number; title: string }>('SELECT id, title FROM help_articles ORDER BY sort, id').all()
}

export async function addHelp(db: Db, title: string, body: string, now = Date.now()): Promise<number> {
  const added = await db.write(() =>
    db.prepare('INSERT INTO help_articles (title, body, sort, created_at) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM help_articles), ?)').run(title, body, now),
  )
  return Number(added.lastInsertRowid)
}

export async function storeFeedback(db: Db, memberId: number, text: string, now = Date.now()): Promise<void> {
  if (text === '') throw new ApiError(400, '请输入反馈内容')
  if ([...text].length > 500) throw new ApiError(400, '反馈内容最多500字')
  await db.write(() => db.prepare('INSERT INTO feedbacks (member_id, text, created_at) VALUES (?, ?, ?)').run(memberId, text, now))
}

/** The live rooms with their state now. */
export async function liveRooms(db: Db, now = Date.now()) {
  const rooms = await db
    .prepare<[], { roomid: number; name: string; cover_img: string; start_at: number; end_at: number }>('SELECT roomid, name, cover_img, start_at, end_at FROM live_rooms ORDER BY sort, roomid')
    .all()
  return rooms.map((room) => ({
    roomid: room.roomid,
    name: room.name,
    cover_img: room.cover_img,
    start_time: shopTimeText(room.start_at).slice(0, 16),
    status_title: now < room.start_at ? '未开始' : now < room.end_at ? '直播中' : '已结束',
  }))
}
