/*
 * Checks the posters end to end: members sign in and request them through the shop's API, then the
 * tests fetch the returned pictures and decode their QR codes. That ties together the address
 * list, the stored files and the card address printed in each picture. Other cases change a
 * nickname or colour to see when a new file name appears. A fresh shop stands behind each test in
 * the shared `shop` variable, so the helpers work on whichever shop it holds at the moment.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeSetting } from '../indexApi/settings'
import { memberProfileRepo } from '../user/memberProfileRepo'
import { membersRepo } from '../user/membersRepo'
import { call, createTestShop, login, ownerCommand, type TestShop } from '../testing'
import { cardAddress, xmlText } from './posters'

let shop: TestShop
beforeEach(async () => {
  shop = await createTestShop()
})
afterEach(() => shop.close())

const HOST = 'shop.test:8080'

async function distributor(phone: string): Promise<{ token: string; id: number }> {
  const token = await login(shop.app, phone)
  await call(shop.app, '/distribution/apply', {}, token)
  // The test shop is created without approval at once, so applying alone leaves the member
  // waiting; the poster route refuses them until this command has run.
  await ownerCommand(shop.target, 'distributor', 'approve', phone)
  return { token, id: (await membersRepo(shop.app.db).byPhone(phone))!.id }
}

async function posters(path: string, token: string): Promise<string[]> {
  // The host header matters: the route builds picture addresses from it, and card addresses too
  // when no public address is set.
  const response = await shop.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, host: HOST },
    payload: '{}',
  })
  const body = response.json() as { code: number; msg: string; data: { list: string[] } }
  // Passing `msg` makes a failed check print the shop's refusal text.
  expect(body.code, body.msg).toBe(1)
  return body.data.list
}

/** The picture behind a poster address, fetched from the shop as the client's image would be. */
async function picture(address: string): Promise<Buffer> {
  const url = new URL(address)
  // Only path and query are used, so the host in the address is not tested here, and no token is
  // sent.
  const response = await shop.app.inject({ method: 'GET', url: url.pathname + url.search })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('image/png')
  return response.rawPayload
}

async function decodeQr(png: Buffer): Promise<string | null> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // jsQR wants four bytes per pixel, hence the added alpha channel. The offset and length matter
  // because a Buffer may be a window into a larger ArrayBuffer.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data ?? null
}

describe('posters', () => {
  it('are PNG pictures whose QR code opens the distributor\'s card', async () => {
    const { token, id } = await distributor('13900000050')
    const list = await posters('/Distribution/getPosterList', token)
    expect(list).toHaveLength(2)
    for (const address of list) {
      // The 32 hex digits are the first half of the SHA-256 over design and facts; `v` is the
      // row's `created_at`.
      expect(address).toMatch(new RegExp(`^http://${HOST}/uploads/posters/[0-9a-f]{32}\\.png\\?v=\\d+$`))
      const png = await picture(address)
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      const meta = await sharp(png).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 750, 1200])
      expect(await decodeQr(png)).toBe(`http://${HOST}/pages/index/index?scene=pid%3D${id}%26%26type%3Drelation`)
    }
    expect(cardAddress(`http://${HOST}`, id)).toBe(`http://${HOST}/pages/index/index?scene=${encodeURIComponent(`pid=${id}&&type=relation`)}`)
  })

  it('are drawn once per member and poster, and again when what they show changes', async () => {
    const { token, id } = await distributor('13900000051')
    const first = await posters('/Distribution/getPosterList', token)
    // Equal lists include equal `v` values, so the second request reused the rows instead of
    // drawing again.
    expect(await posters('/Distribution/getPosterList', token)).toEqual(first)
    const other = await distributor('13900000052')
    const theirs = await posters('/Distribution/getPosterList', other.token)
    // The card address holds the member id and is part of the hash, so two members get different
    // files even with the same nickname.
    expect(theirs.some((address) => first.includes(address))).toBe(false)

    await shop.app.db.write(() => memberProfileRepo(shop.app.db).setNickname(id, '林小桐'))
    const renamed = await posters('/Distribution/getPosterList', token)
    expect(renamed.some((address) => first.includes(address))).toBe(false)
    // the pictures drawn before are gone from the folder
    for (const address of first) expect(existsSync(join(shop.uploadsDir, 'posters', new URL(address).pathname.split('/').pop()!))).toBe(false)
    await shop.app.db.write(() => writeSetting(shop.app.db, 'shop', 'subject_color', '#336699'))
    expect((await posters('/Distribution/getPosterList', token)).some((address) => renamed.includes(address))).toBe(false)
  })

  it('give every member invitation posters, and only distributors the distribution ones', async () => {
    const token = await login(shop.app, '13900000053')
    const id = (await membersRepo(shop.app.db).byPhone('13900000053'))!.id
    const list = await posters('/User/getNewPosterList', token)
    expect(list).toHaveLength(1)
    expect(await decodeQr(await picture(list[0]))).toBe(cardAddress(`http://${HOST}`, id))
    expect((await call(shop.app, '/Distribution/getPosterList', {}, token)).body).toMatchObject({ code: 0, msg: '您还不是分销商' })
  })

  it('open the shop\'s public address when it is set', async () => {
    // The shop from `beforeEach` must be closed here, since `afterEach` closes only the one `shop`
    // holds at the end.
    await shop.close()
    shop = await createTestShop({ publicUrl: 'https://shop.example.com' })
    const { token, id } = await distributor('13900000054')
    const [address] = await posters('/Distribution/getPosterList', token)
    // The public address goes into the QR code only; the picture's own address still uses the
    // request's host.
    expect(await decodeQr(await picture(address))).toBe(cardAddress('https://shop.example.com', id))
  })

  it('draw a name with markup as text', async () => {
    expect(xmlText('<b>&"\'')).toBe('&lt;b&gt;&amp;&quot;&apos;')
    const { token, id } = await distributor('13900000055')
    // Names over 16 characters are cut to 15 plus an ellipsis before escaping, so this one is
    // drawn as `</text><script>…` and no entity is split.
    await shop.app.db.write(() => memberProfileRepo(shop.app.db).setNickname(id, '</text><script>alert(1)</script>'))
    const [address] = await posters('/Distribution/getPosterList', token)
    expect(await decodeQr(await picture(address))).toBe(cardAddress(`http://${HOST}`, id))
    expect(readFileSync(join(shop.uploadsDir, 'posters', new URL(address).pathname.split('/').pop()!)).length).toBeGreaterThan(1000)
  })
})
