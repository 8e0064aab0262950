import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { addressesRepo, MAX_ADDRESSES, type AddressFields } from './addressesRepo'

// Saving and removing a member's delivery addresses. Each write holds the member, so two saves at
// once (two phones of one member) never pass the count together or both take the default mark.

/** Saves a new address (`id` null) or changes one of the member's; the id, or null when the member has no such address. */
export async function saveAddress(db: Db, memberId: number, id: number | null, fields: AddressFields, now = Date.now()): Promise<number | null> {
  const addresses = addressesRepo(db)
  return db.write(async () => {
    await lockMember(db, memberId)
    if (id !== null) return (await addresses.update(memberId, id, fields, now)) ? id : null
    if ((await addresses.count(memberId)) >= MAX_ADDRESSES) throw new ApiError(400, `最多只能保存${MAX_ADDRESSES}个收货地址`)
    return addresses.create(memberId, fields, now)
  })
}

/** False when the member has no address with this id. */
export async function removeAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  return db.write(async () => {
    await lockMember(db, memberId)
    return addressesRepo(db).remove(memberId, id)
  })
}
