import type { RegionChoice } from '../indexApi/regions'
import { defineRepo } from '../core/repo'

export interface AddressRow extends RegionChoice {
  id: number
  member_id: number
  name: string
  phone: string
  address: string
  is_def: 0 | 1
  created_at: number
  updated_at: number
}

export type AddressFields = Omit<AddressRow, 'id' | 'member_id' | 'created_at' | 'updated_at'>

/** A member keeps at most this many addresses. */
export const MAX_ADDRESSES = 20

// Every statement names the member: an address id of another member finds nothing.
export const addressesRepo = defineRepo((db) => {
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_def DESC, updated_at DESC, id DESC',
  )
  const one = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?')
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_def = 0 WHERE member_id = ? AND is_def = 1')
  const insert = db.prepare<[number, string, string, string, string, string, string, string, string, string, number, number, number]>(
    `INSERT INTO addresses (member_id, name, phone, province_id, city_id, area_id, province, city, area, address, is_def, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const update = db.prepare<[string, string, string, string, string, string, string, string, string, number, number, number, number]>(
    `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, area_id = ?, province = ?, city = ?, area = ?,
       address = ?, is_def = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')

  const values = (f: AddressFields) =>
    [f.name, f.phone, f.province_id, f.city_id, f.area_id, f.province, f.city, f.area, f.address, f.is_def] as const

  return {
    /** The default address first, then the most recently changed. */
    list: (memberId: number): Promise<AddressRow[]> => list.all(memberId),
    byId: (memberId: number, id: number): Promise<AddressRow | undefined> => one.get(id, memberId),
    count: async (memberId: number): Promise<number> => (await count.get(memberId))?.n ?? 0,
    /** Call inside a transaction: a new default first takes the mark from the old one. */
    async create(memberId: number, fields: AddressFields, now = Date.now()): Promise<number> {
      if (fields.is_def === 1) await clearDefault.run(memberId)
      return Number((await insert.run(memberId, ...values(fields), now, now)).lastInsertRowid)
    },
    /** False when the member has no address with this id. Call inside a transaction. */
    async update(memberId: number, id: number, fields: AddressFields, now = Date.now()): Promise<boolean> {
      if (!(await one.get(id, memberId))) return false
      if (fields.is_def === 1) await clearDefault.run(memberId)
      return (await update.run(...values(fields), now, id, memberId)).changes === 1
    },
    /** Inside a write. */
    remove: async (memberId: number, id: number): Promise<boolean> => (await remove.run(id, memberId)).changes === 1,
  }
})
