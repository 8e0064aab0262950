import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { shopTimeText } from '../orders/orderTime'

export const HELP_TYPE = 2

/** A content page: a help article (type 2, by id) or the shop's page of a type. */
export function contentOf(db: Db, type: number, id: number | null) {
  if (type === HELP_TYPE) {
    if (id === null) throw new ApiError(404, '内容不存在')
    const article = db.prepare<[number], { title: string; body: string }>('SELECT title, body FROM help_articles WHERE id = ?').get(id)
    if (!article) throw new ApiError(404, '内容不存在')
    return { title: article.title, text: article.body, show_type: 1 as const }
  }
  const page = db.prepare<[number], { title: string; body: string; show_type: 0 | 1 }>('SELECT title, body, show_type FROM content_pages WHERE type = ?').get(type)
  if (!page) throw new ApiError(404, '内容不存在')
  return { title: page.title, text: page.body, show_type: page.show_type }
}

export function helpList(db: Db) {
  return db.prepare<[], { id: number; title: string }>('SELECT id, title FROM help_articles ORDER BY sort, id').all()
}

export function addHelp(db: Db, title: string, body: string, now = Date.now()): number {
  return Number(
    db.prepare('INSERT INTO help_articles (title, body, sort, created_at) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM help_articles), ?)').run(title, body, now).lastInsertRowid,
  )
}

export function storeFeedback(db: Db, memberId: number, text: string, now = Date.now()): void {
  if (text === '') throw new ApiError(400, '请输入反馈内容')
  if ([...text].length > 500) throw new ApiError(400, '反馈内容最多500字')
  db.prepare('INSERT INTO feedbacks (member_id, text, created_at) VALUES (?, ?, ?)').run(memberId, text, now)
}

/** The live rooms with their state now. */
export function liveRooms(db: Db, now = Date.now()) {
  return db
    .prepare<[], { roomid: number; name: string; cover_img: string; start_at: number; end_at: number }>('SELECT roomid, name, cover_img, start_at, end_at FROM live_rooms ORDER BY sort, roomid')
    .all()
    .map((room) => ({
      roomid: room.roomid,
      name: room.name,
      cover_img: room.cover_img,
      start_time: shopTimeText(room.start_at).slice(0, 16),
      status_title: now < room.start_at ? '未开始' : now < room.end_at ? '直播中' : '已结束',
    }))
}
