import type { Selectable } from 'kysely'
import type { Db } from '../core/db'
import type { AddressesTable } from '../core/tables'
import type { RegionChoice } from './regions'

export type AddressRow = Selectable<AddressesTable> & RegionChoice

export type AddressFields = Omit<AddressRow, 'id' | 'member_id' | 'created_at' | 'updated_at'>

/** A member keeps at most this many addresses. */
export const MAX_ADDRESSES = 20

// Every statement names the member: an address id of another member finds nothing.
export function addressesRepo(db: Db) {
  const one = (memberId: number, id: number): Promise<AddressRow | undefined> =>
    db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  const clearDefault = (memberId: number) => db.updateTable('addresses').set({ is_def: 0 }).where('member_id', '=', memberId).where('is_def', '=', 1).execute()

  return {
    /** The default address first, then the most recently changed. */
    list: (memberId: number): Promise<AddressRow[]> =>
      db.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('is_def', 'desc').orderBy('updated_at', 'desc').orderBy('id', 'desc').execute(),
    byId: one,
    count: async (memberId: number): Promise<number> =>
      Number((await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n),
    /** Call inside a transaction: a new default first takes the mark from the old one. */
    async create(memberId: number, fields: AddressFields, now = Date.now()): Promise<number> {
      if (fields.is_def === 1) await clearDefault(memberId)
      const row = await db.insertInto('addresses').values({ ...fields, member_id: memberId, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /** False when the member has no address with this id. Call inside a transaction. */
    async update(memberId: number, id: number, fields: AddressFields, now = Date.now()): Promise<boolean> {
      if (!(await one(memberId, id))) return false
      if (fields.is_def === 1) await clearDefault(memberId)
      const { numUpdatedRows } = await db.updateTable('addresses').set({ ...fields, updated_at: now }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
      return Number(numUpdatedRows) === 1
    },
    /** Inside a write. */
    async remove(memberId: number, id: number): Promise<boolean> {
      const { numDeletedRows } = await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
      return Number(numDeletedRows) === 1
    },
  }
}
