import type { Db } from './db'

/**
 * A repository is built once per database connection, so its statements are prepared once;
 * `defineRepo` keeps that instance per connection.
 */
export function defineRepo<R>(build: (db: Db) => R): (db: Db) => R {
  const built = new WeakMap<Db, R>()
  return (db) => {
    let repo = built.get(db)
    if (!repo) {
      repo = build(db)
      built.set(db, repo)
    }
    return repo
  }
}
