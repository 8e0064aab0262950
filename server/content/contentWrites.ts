import type { Db } from '../core/db'
import { defineRepo } from '../core/repo'
import { shopTimeText } from '../orders/orderTime'

// The help articles, the shop's pages and the sent messages as the console edits and lists them
// (adding an article and writing a page are the CLI's own functions in service.ts).

export const contentWritesRepo = defineRepo((db: Db) => {
  const articles = db.prepare<[], { id: number; title: string; body: string; sort: number; created_at: number }>('SELECT id, title, body, sort, created_at FROM help_articles ORDER BY sort, id')
  const update = db.prepare<[string, string, number, number]>('UPDATE help_articles SET title = ?, body = ?, sort = ? WHERE id = ?')
  const setSort = db.prepare<[number, number]>('UPDATE help_articles SET sort = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM help_articles WHERE id = ?')
  const pages = db.prepare<[], { type: number; title: string; body: string }>('SELECT type, title, body FROM content_pages ORDER BY type')
  const sent = db.prepare<[number, number], { title: string; body: string; created_at: number; recipients: number }>(
    'SELECT title, body, created_at, COUNT(*) AS recipients FROM member_messages GROUP BY title, body, created_at ORDER BY created_at DESC LIMIT ? OFFSET ?',
  )
  const sentCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM member_messages GROUP BY title, body, created_at)')
  return {
    articles: () => articles.all().map((row) => ({ ...row, created_at: shopTimeText(row.created_at) })),
    updateArticle: (id: number, title: string, body: string, sort: number): boolean => update.run(title, body, sort, id).changes === 1,
    sortArticle: (id: number, sort: number): void => void setSort.run(sort, id),
    removeArticle: (id: number): boolean => remove.run(id).changes === 1,
    pages: () => pages.all(),
    sent: (pageNo: number, pagesize: number) => sent.all(pagesize, (pageNo - 1) * pagesize).map((row) => ({ ...row, created_at: shopTimeText(row.created_at) })),
    sentCount: (): number => sentCount.get()?.n ?? 0,
  }
})
