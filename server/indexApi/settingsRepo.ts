import type { Db } from '../core/db'

export type SettingScope = 'shop' | 'app'

/** Key/value rows of the shop settings ('shop') and the app update settings ('app'). */
export function settingsRepo(db: Db) {
  return {
    async values(scope: SettingScope): Promise<Map<string, string>> {
      const rows = await db.selectFrom('settings').select(['key', 'value']).where('scope', '=', scope).orderBy('key').execute()
      return new Map(rows.map((row) => [row.key, row.value]))
    },
    /** Inside a write. */
    async put(scope: SettingScope, key: string, value: string): Promise<void> {
      await db
        .insertInto('settings')
        .values({ scope, key, value })
        .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ value }))
        .execute()
    },
  }
}
