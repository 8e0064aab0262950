/*
 * Checks that the clean-up job removes old uploads no record names, and that a record cannot claim
 * a picture already marked for removal. Pictures go in through the app's upload route and are then
 * judged in two ways: by the status their address answers, and by their row in `uploads`. Age is
 * simulated, either by passing the job a later clock or by rewriting `created_at`, so no test
 * waits. The expected counts are exact, so a test that leaves another old unused picture in the
 * same database would upset them.
 */
import { describe, expect, it } from 'vitest'
import { shopJobs } from '../app'
import { call, eachTestShop, insertOrder, loginMember, ONE_PIXEL_PNG, uploadImage } from '../testing'
import { KEPT_UNUSED_MS, removeUnusedUploads } from './cleanup'
import { fileStoreOf, useFileStore, type FileStore } from './fileStore'

// Pictures nobody uses go a day after they were sent; a picture any record names stays.

const shop = eachTestShop()
/**
 * The extra minute keeps a picture sent moments before the job's clock is worked out clearly past
 * the limit.
 */
const DAY_AND_A_BIT = KEPT_UNUSED_MS + 60_000

async function sendPicture(token: string): Promise<string> {
  const { body } = await uploadImage(shop.app, { token }, { filename: 'p.png', content: ONE_PIXEL_PNG, contentType: 'image/png' })
  expect(body.status).toBe(1)
  return body.result!.url
}

/**
 * Rows are keyed by the bare file name, so the address loses its `/uploads/` prefix before a
 * lookup.
 */
const nameOf = (url: string) => url.slice('/uploads/'.length)
const served = async (url: string) => (await shop.app.inject({ url })).statusCode
const row = (url: string) => shop.app.db.selectFrom('uploads').select(['used_at', 'deleted_at']).where('file_name', '=', nameOf(url)).executeTakeFirst()

describe('the clean-up of unused uploads', () => {
  it('is one of the shop\'s clock jobs', () => {
    // Compares the function itself: the other tests call the job directly and would still pass if
    // it were dropped from the schedule.
    expect(shopJobs.map((job) => job.run)).toContain(removeUnusedUploads)
  })

  it('removes a picture no record names a day after it was sent, and keeps every picture a record names', async () => {
    const db = shop.app.db
    const member = await loginMember(shop.app, '13900000080')
    const [unused, evaluated, refunded, avatar, catalogue, fresh] = [await sendPicture(member.token), await sendPicture(member.token), await sendPicture(member.token), await sendPicture(member.token), await sendPicture(member.token), await sendPicture(member.token)]
    const orderId = await insertOrder(db, member.id, 5)
    await db.write(async () => {
      await db.insertInto('goods_evaluations').values({ goods_id: 3, member_id: member.id, score: 5, text: '好', pictures: JSON.stringify([evaluated]), created_at: Date.now() }).execute()
      await db.updateTable('orders').set({ refund_imgs: JSON.stringify([refunded]) }).where('id', '=', orderId).execute()
      await db.updateTable('members').set({ avatar }).where('id', '=', member.id).execute()
      // a goods picture the owner took from an upload, behind the asset host
      await db.updateTable('goods').set({ images: JSON.stringify([`https://img.example.com${catalogue}`]) }).where('id', '=', 3).execute()
    })
    // `fresh` was sent an hour before the job ran: its day is not over
    await db.write(() => db.updateTable('uploads').set({ created_at: Date.now() + KEPT_UNUSED_MS - 3_600_000 }).where('file_name', '=', nameOf(fresh)).execute())

    // The count is of pictures removed: only `unused` is both old enough and unnamed.
    expect(await removeUnusedUploads(db, Date.now() + DAY_AND_A_BIT)).toBe(1)
    expect(await served(unused)).toBe(404)
    expect(await row(unused)).toBeUndefined()
    for (const url of [evaluated, refunded, avatar, catalogue, fresh]) expect(await served(url), url).toBe(200)
    // The run itself records the use it found, and the next step depends on that stamp.
    for (const url of [evaluated, refunded, avatar, catalogue]) expect((await row(url))?.used_at).toEqual(expect.any(Number))
    // a picture found used stays, even once its record lets go of it
    await db.write(() => db.updateTable('members').set({ avatar: '' }).where('id', '=', member.id).execute())
    // This one is `fresh`, by now more than two keeping periods old; `avatar` is no longer named
    // but its `used_at` protects it.
    expect(await removeUnusedUploads(db, Date.now() + 3 * KEPT_UNUSED_MS)).toBe(1)
    expect(await served(avatar)).toBe(200)
    expect(await served(fresh)).toBe(404)
  })

  it('refuses a record a picture that is on its way out', async () => {
    const member = await loginMember(shop.app, '13900000081')
    const url = await sendPicture(member.token)
    // Marks the picture by hand, leaving row and file in place, which is the state between a
    // removal's start and its end.
    await shop.app.db.write(() => shop.app.db.updateTable('uploads').set({ deleted_at: Date.now() }).where('file_name', '=', nameOf(url)).execute())
    const orderId = await insertOrder(shop.app.db, member.id, 2)
    const { body } = await call(shop.app, '/orders/refund', { oid: orderId, refund_text: '不想要了', refund_imgs: [url] }, member.token)
    expect(body).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
  })

  it('removes each picture once when two processes run it at the same moment', async () => {
    const member = await loginMember(shop.app, '13900000082')
    const urls = []
    for (let n = 0; n < 5; n++) urls.push(await sendPicture(member.token))
    const later = Date.now() + DAY_AND_A_BIT
    const done = await Promise.all([removeUnusedUploads(shop.app.db, later), removeUnusedUploads(shop.app.db, later)])
    // Any split passes, such as 5 + 0 or 2 + 3; a picture counted by both runs would lift the sum
    // above 5.
    expect(done[0] + done[1]).toBe(5)
    for (const url of urls) expect(await served(url)).toBe(404)
  })

  it('finishes a removal that a failing store broke off, once the mark has gone stale', async () => {
    const db = shop.app.db
    const member = await loginMember(shop.app, '13900000083')
    const url = await sendPicture(member.token)
    const files = fileStoreOf(db)
    // Only `remove` fails, so the run gets as far as marking the picture.
    const failing: FileStore = { ...files, remove: async () => { throw new Error('bucket unreachable') } }
    useFileStore(db, failing)
    try {
      await expect(removeUnusedUploads(db, Date.now() + DAY_AND_A_BIT)).rejects.toThrow('bucket unreachable')
    } finally {
      // Restored even when the expectation fails, since the checks below need the working store.
      useFileStore(db, files)
    }
    // The mark outlives the error, and the row with it, so a later run can find the unfinished
    // removal.
    expect(await row(url)).toMatchObject({ deleted_at: expect.any(Number) })
    expect(await served(url)).toBe(200)
    // This clock is 15 minutes past the failed run's, enough for its mark to count as stale and
    // the picture to be taken up again.
    expect(await removeUnusedUploads(db, Date.now() + DAY_AND_A_BIT + 15 * 60_000)).toBe(1)
    expect(await served(url)).toBe(404)
    expect(await row(url)).toBeUndefined()
  })
})
