import type { Db } from '../core/db'
import { shopTimeText } from '../core/time'

// The help articles, the shop's pages and the sent messages as the console edits and lists them
// (adding an article and writing a page are the CLI's own functions in service.ts).

export function contentWritesRepo(db: Db) {
  return {
    async articles() {
      const rows = await db.selectFrom('help_articles').select(['id', 'title', 'body', 'sort', 'created_at']).orderBy('sort').orderBy('id').execute()
      return rows.map((row) => ({ ...row, id: Number(row.id), created_at: shopTimeText(row.created_at) }))
    },
    async updateArticle(id: number, title: string, body: string, sort: number): Promise<void> {
      await db.updateTable('help_articles').set({ title, body, sort }).where('id', '=', id).execute()
    },
    async sortArticle(id: number, sort: number): Promise<void> {
      await db.updateTable('help_articles').set({ sort }).where('id', '=', id).execute()
    },
    async removeArticle(id: number): Promise<void> {
      await db.deleteFrom('help_articles').where('id', '=', id).execute()
    },
    pages: () => db.selectFrom('content_pages').select(['type', 'title', 'body']).orderBy('type').execute(),
    /** The messages sent, one row per sending (the same title, text and moment), newest first. */
    async sent(pageNo: number, pagesize: number) {
      const rows = await db
        .selectFrom('member_messages')
        .select(['title', 'body', 'created_at', (eb) => eb.fn.countAll<number>().as('recipients')])
        .groupBy(['title', 'body', 'created_at'])
        .orderBy('created_at', 'desc')
        .limit(pagesize)
        .offset((pageNo - 1) * pagesize)
        .execute()
      return rows.map((row) => ({ ...row, recipients: Number(row.recipients), created_at: shopTimeText(row.created_at) }))
    },
    async sentCount(): Promise<number> {
      const row = await db
        .selectFrom((eb) => eb.selectFrom('member_messages').select('title').groupBy(['title', 'body', 'created_at']).as('sendings'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}
