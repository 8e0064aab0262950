/*
 * Keeps settings as plain text rows, one per scope and key; checking and converting the text is
 * left to the callers.
 */
import { defineRepo } from '../core/repo'

export type SettingScope = 'shop' | 'app'

/** Key/value rows of the shop settings ('shop') and the app update settings ('app'). */
export const settingsRepo = defineRepo((db) => {
  const all = db.prepare<[SettingScope], { key: string; value: string }>(
    'SELECT key, value FROM settings WHERE scope = ? ORDER BY key',
  )
  // The conflict clause needs a unique (scope, key).
  const upsert = db.prepare<[SettingScope, string, string]>(
    'INSERT INTO settings (scope, key, value) VALUES (?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value',
  )

  return {
    async values(scope: SettingScope): Promise<Map<string, string>> {
      // A key never stored is absent from the map, which lets callers apply a fallback with ??.
      return new Map((await all.all(scope)).map((row) => [row.key, row.value]))
    },
    async put(scope: SettingScope, key: string, value: string): Promise<void> {
      await upsert.run(scope, key, value)
    },
  }
})
