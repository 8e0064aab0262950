import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db } from '../core/db'
import { containsPattern } from '../goods'

/**
 * `column` holds `text` anywhere, its %, _ and \ taken as themselves, letters of either case alike
 * (SQLite's LIKE is so for ASCII; PostgreSQL's ILIKE).
 */
export function contains(db: Db, column: Expression<unknown>, text: string): RawBuilder<boolean> {
  const pattern = containsPattern(text)
  return db.engine === 'postgres' ? sql<boolean>`${column} ILIKE ${pattern} ESCAPE '\\'` : sql<boolean>`${column} LIKE ${pattern} ESCAPE '\\'`
}

/** A text field of a JSON record kept as text (an order's address). */
export function jsonText(db: Db, column: Expression<unknown>, key: string): RawBuilder<string> {
  return db.engine === 'postgres' ? sql<string>`(${column}::jsonb ->> ${key})` : sql<string>`json_extract(${column}, ${`$.${key}`})`
}
