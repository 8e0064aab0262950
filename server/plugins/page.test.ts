/*
 * Serves a miniature build from a test shop and checks what the HTML carries for a given address:
 * the inlined data block, the preload links and the first pictures drawn beside the app root.
 * Every test gets a fresh build directory, and `fetchPage` creates the shop on first use and then
 * keeps it, so a test can change the database between two fetches. Many expected values come from
 * the page's own data or from the API's answer to the same query, not from fixed texts. The last
 * group calls the helpers directly with small hand-made layouts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from '../testing'
import { firstSearchQuery } from '../../contract/firstPages.ts'
import { BOOT_DATA_ID, FIRST_FRAME_ID, firstBannerPicture, firstDetailPicture, firstRowPictures, firstSeckillId, homeBannerOffset, inlineJson, pickEncoding, PRELOAD_END, PRELOAD_START } from './page'

// a small build as Vite writes it: the entry, a home screen chunk, a detail screen chunk with an
// import of its own, the manifest, and compressed copies of the entry
const ENTRY = `console.log(${JSON.stringify('栖桐'.repeat(800))})`
/**
 * The home chunk's link stands between the two markers, the part that varies with the screen asked
 * for; the entry script stands outside them. The splash text is there so that tests can tell
 * whether it was kept or emptied.
 */
const PAGE = `<!doctype html><html><head><title>shop</title><script type="module" crossorigin src="/assets/index-e1.js"></script>${PRELOAD_START}<link rel="modulepreload" crossorigin href="/assets/home-h1.js">${PRELOAD_END}
</head><body><div id="app"><div class="app-splash" aria-label="加载中">栖桐工厂直营店</div></div></body></html>`
/**
 * The two shared chunks differ on purpose: the entry imports `_vendor.js` itself, so a screen need
 * not announce it, while `_useDetailPage.js` is reached only through the detail screen and must be
 * announced with its stylesheet.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index-e1.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index-e1.css'] },
  '_vendor.js': { file: 'assets/vendor-v1.js' },
  'src/pages/index/index.vue': { file: 'assets/home-h1.js', imports: ['_vendor.js'], isDynamicEntry: true },
  'src/pages/goods/commonDetails.vue': { file: 'assets/commonDetails-d1.js', imports: ['_vendor.js', '_useDetailPage.js'], css: ['assets/commonDetails-d1.css'] },
  '_useDetailPage.js': { file: 'assets/useDetailPage-u1.js', css: ['assets/useDetailPage-u1.css'] },
}

let distDir = ''
/**
 * Must be undefined again after each test; otherwise `fetchPage` would reuse a closed shop whose
 * build directory is gone.
 */
let shop: TestShop | undefined

// The whole build is on disk before a test creates its shop. Only the entry has compressed copies;
// the other chunks exist just as names in the page and the manifest, which is enough for checking
// links.
beforeEach(() => {
  distDir = mkdtempSync(join(tmpdir(), 'qitong-page-'))
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  mkdirSync(join(distDir, '.vite'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), PAGE)
  writeFileSync(join(distDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  writeFileSync(join(distDir, 'assets', 'index-e1.js'), ENTRY)
  writeFileSync(join(distDir, 'assets', 'index-e1.js.br'), brotliCompressSync(ENTRY))
  writeFileSync(join(distDir, 'assets', 'index-e1.js.gz'), gzipSync(ENTRY))
})
afterEach(async () => {
  // Closed before its directory is removed, and skipped when the test never created a shop.
  await shop?.close()
  shop = undefined
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * `inject` hands over the body as sent, so the test has to undo the compression; without an
 * encoding the bytes are taken as they are.
 */
const decode = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

async function fetchPage(url: string, acceptEncoding = 'gzip, deflate, br') {
  // The first call in a test creates the shop and later calls keep it, so data changed in between
  // shows up in the next page.
  shop ??= await createTestShop({ distDir })
  const response = await shop.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } })
  const encoding = response.headers['content-encoding'] as string | undefined
  return { response, encoding, html: decode(response.rawPayload, encoding) }
}

function bootData(html: string): Record<string, { code: number; data: unknown }> {
  // The match ends at the first `</script>` and can't cross a line break, so it relies on
  // `inlineJson` leaving no `<` in the data and on the block being one line.
  const match = new RegExp(`<script type="application/json" id="${BOOT_DATA_ID}">(.*?)</script>`).exec(html)
  // Throwing keeps a page without a block from passing the tests that expect one key to be
  // missing.
  if (!match) throw new Error('no data block in the page')
  return JSON.parse(match[1]) as Record<string, { code: number; data: unknown }>
}

describe('compression of the built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding "%s" with the stored copy %s', async (accept, expected) => {
    shop = await createTestShop({ distDir })
    const response = await shop.app.inject({ url: '/assets/index-e1.js', headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    // A quality of 0 refuses an encoding, which is why the third case gets gzip although br is
    // named too.
    expect(response.headers['content-encoding']).toBe(expected)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One address has several encodings, so a shared cache must keep them apart by this request
    // header.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(response.rawPayload, expected)).toBe(ENTRY)
    // `ENTRY.length` counts characters: 1600 of text and 15 of code make 1615, so the limit is 323
    // bytes, against 4815 bytes for the plain file in UTF-8.
    if (expected) expect(response.rawPayload.length).toBeLessThan(ENTRY.length / 5)
  })
})

describe('compression of the answers', () => {
  it('compresses an answer over 1 kB and leaves a small one as it is', async () => {
    shop = await createTestShop({ distDir })
    const big = await shop.app.inject({ method: 'POST', url: '/api/index/mobile_homepage', payload: {}, headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString('utf8'))).toMatchObject({ code: 1 })

    const small = await shop.app.inject({ method: 'POST', url: '/api/index/appsetting', payload: {}, headers: { 'accept-encoding': 'gzip' } })
    // Secures the premise: if this answer ever grew to 1 kB, the test would fail here and not at
    // the encoding, where the cause would be harder to see.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toMatchObject({ code: 1 })
  })
})

describe('the app page', () => {
  it.each(['/', '/pages/index/index'])('inlines the settings and the home at %s and announces the first banner picture', async (url) => {
    const { response, encoding, html } = await fetchPage(url)
    // The default header lists br last, so the order in the header doesn't decide.
    expect(encoding).toBe('br')
    expect(response.headers['cache-control']).toBe('no-cache')
    const boot = bootData(html)
    expect(boot.setting).toMatchObject({ code: 1, data: expect.objectContaining({ subject_color: expect.any(String) }) })
    expect(boot.home).toMatchObject({ code: 1 })
    const banner = firstBannerPicture(boot.home)
    // Without this check a missing banner would only show up as an odd address in the link
    // searched for next.
    expect(banner).toBeTruthy()
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${banner}">`)
    // no executable inline script: the block is data only
    expect(html).not.toMatch(/<script(?![^>]*type="(?:module|application\/json)")[^>]*>/)
    // The link written by the build stays, since home is the screen being asked for.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/home-h1.js">')
  })

  it("inlines the goods of the home's seckill block, as the shop answers them", async () => {
    const { html } = await fetchPage('/')
    const boot = bootData(html) as Record<string, unknown>
    const id = firstSeckillId(boot.home)
    expect(id).toBeGreaterThan(0)
    expect(boot.seckillId).toBe(id)
    // The id goes out as text here, while the page's own `seckillId` is a number.
    const asked = await shop!.app.inject({ method: 'POST', url: '/api/goods/getSeckillList', payload: { seckill_id: String(id) } })
    const answer = JSON.parse(asked.body) as { data: { list_goods: unknown[] } }
    expect(answer.data.list_goods.length).toBeGreaterThan(0)
    // the same goods; only the seconds left may have moved on
    expect((boot.seckill as typeof answer).data.list_goods).toEqual(answer.data.list_goods)
  })

  it.each([
    ['a home without a seckill block', 'DELETE FROM home_blocks WHERE type = 14'],
    ['a seckill block with no seckill running', 'UPDATE seckill_activities SET repeat_days = 0'],
  ])('inlines no seckill goods for %s', async (_name, change) => {
    // This fetch is needed to create the shop, whose database the next line changes. The second
    // fetch then has to reflect the change, even though the same page was served a moment ago.
    await fetchPage('/')
    await shop!.app.db.write(() => shop!.app.db.exec(change))
    const { html } = await fetchPage('/')
    const boot = bootData(html)
    expect(boot.home).toMatchObject({ code: 1 })
    // Both keys must be absent, not null or empty; the home itself is still inlined.
    expect(boot.seckill).toBeUndefined()
    expect(boot.seckillId).toBeUndefined()
  })

  it("inlines a category's first goods in result mode, announces and draws the first row's pictures", async () => {
    const { html } = await fetchPage('/pages/goods/search?sid=1&title=%E5%AE%B6%E5%B1%85&isSearch=1')
    const boot = bootData(html) as Record<string, unknown>
    expect(boot.searchSid).toBe(1)
    // Asks with `firstSearchQuery`, the shared query of the first page, so the inlined answer can
    // be compared whole.
    const asked = await shop!.app.inject({ method: 'POST', url: '/api/goods/getgoodsList', payload: firstSearchQuery('1') })
    expect(boot.search).toEqual(JSON.parse(asked.body))
    const pictures = firstRowPictures(boot.search)
    // A row holds two goods, so exactly two pictures are announced and, further down, drawn in the
    // same order.
    expect(pictures).toHaveLength(2)
    for (const picture of pictures) expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${picture}">`)
    const frame = new RegExp(`<div id="${FIRST_FRAME_ID}" aria-hidden="true" style="([^"]*)">(.*?)</div><div id="app">`).exec(html)
    expect(frame?.[1]).toContain('pointer-events:none')
    expect([...(frame?.[2] ?? '').matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])).toEqual(pictures)
    // The splash element and its label stay; only its text is gone, as the drawn row takes its
    // place.
    expect(html).toContain('<div id="app"><div class="app-splash" aria-label="加载中"></div></div>')
  })

  // Each address misses one condition: result mode, a category, or a category that is purely an
  // id. `1 OR 1` must be refused as a whole, not read as 1.
  it.each([
    ['out of result mode', '/pages/goods/search?sid=1&isSearch=0'],
    ['without a category', '/pages/goods/search?isSearch=1'],
    ['with a category that is no id', '/pages/goods/search?sid=1%20OR%201&isSearch=1'],
  ])('inlines and draws no goods for a search %s', async (_name, url) => {
    const { html } = await fetchPage(url)
    const boot = bootData(html)
    expect(boot.search).toBeUndefined()
    expect(html).not.toContain(FIRST_FRAME_ID)
    expect(html).not.toContain('as="image"')
  })

  it('draws no row when a goods of it has no picture to show', async () => {
    await fetchPage('/')
    // Works because the goods with the lowest id is in the first row of category 1. One missing
    // picture drops the drawing of the whole row, while the data is still inlined.
    await shop!.app.db.write(() => shop!.app.db.exec("UPDATE goods SET thumbnail = '' WHERE id = (SELECT MIN(id) FROM goods)"))
    const { html } = await fetchPage('/pages/goods/search?sid=1&isSearch=1')
    expect(bootData(html).search).toMatchObject({ code: 1 })
    expect(html).not.toContain(FIRST_FRAME_ID)
  })

  it('announces the screen asked for instead of the home, without the shared chunks of the entry', async () => {
    const { html } = await fetchPage('/pages/goods/commonDetails?goodsID=3', 'gzip')
    // Cuts out the part between the markers, so a chunk name elsewhere in the page can't satisfy
    // or spoil the checks.
    const between = html.slice(html.indexOf(PRELOAD_START), html.indexOf(PRELOAD_END))
    expect(between).toContain('href="/assets/commonDetails-d1.js"')
    expect(between).toContain('href="/assets/useDetailPage-u1.js"')
    expect(between).toContain('as="style" crossorigin href="/assets/useDetailPage-u1.css"')
    expect(between).not.toContain('home-h1.js')
    expect(between).not.toContain('vendor-v1.js')
    // The settings are inlined for this screen too, but the home's data is left out.
    expect(bootData(html).home).toBeUndefined()
    expect(bootData(html).setting).toMatchObject({ code: 1 })
  })

  it("inlines a guest's common goods detail and announces its first picture", async () => {
    const { html } = await fetchPage('/pages/goods/commonDetails?goodsID=3')
    const boot = bootData(html) as Record<string, unknown>
    // The address carries the id as text; the block holds it as a number.
    expect(boot.detailId).toBe(3)
    expect(boot.detail).toMatchObject({ code: 1, data: { detail: expect.objectContaining({ images: expect.any(Array) }) } })
    const picture = firstDetailPicture(boot.detail)
    expect(picture).toMatch(/^\//)
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${picture}">`)
  })

  // An id that is no number, an id without goods, and no id at all. `bootData` still finds its
  // block in each case, so only the detail is left out.
  it.each(['/pages/goods/commonDetails?goodsID=abc', '/pages/goods/commonDetails?goodsID=999999', '/pages/goods/commonDetails'])('inlines no detail for %s', async (url) => {
    const { html } = await fetchPage(url)
    expect(bootData(html).detail).toBeUndefined()
    expect(html).not.toContain('as="image"')
  })

  it.each(['/?pid=12&type=relation', '/pages/index/index?scene=x'])('leaves the home of a visit with options (%s) to the client', async (url) => {
    const { html } = await fetchPage(url)
    // With no home inlined there is no banner to announce either, hence no image preload.
    expect(bootData(html).home).toBeUndefined()
    expect(html).not.toContain('as="image"')
  })

  it.each([
    ['/', 'home'],
    ['/pages/goods/commonDetails?goodsID=3', 'detail'],
  ])('draws the first picture of %s beside the app root, styled by attributes, in place of the splash text', async (url, kind) => {
    const { html } = await fetchPage(url)
    const boot = bootData(html) as Record<string, unknown>
    const picture = kind === 'home' ? firstBannerPicture(boot.home) : firstDetailPicture(boot.detail)
    // Captures the frame's style and the picture's address. Ending the match at the app root also
    // proves that the frame stands directly before it, not inside it.
    const frame = new RegExp(`<div id="${FIRST_FRAME_ID}" aria-hidden="true" style="([^"]*)">.*?<img src="([^"]*)" alt="" fetchpriority="high" style="[^"]*"></div></div><div id="app">`).exec(html)
    expect(frame?.[2]).toBe(picture)
    // over the app, taking no room and no taps
    expect(frame?.[1]).toContain('position:absolute')
    expect(frame?.[1]).toContain('pointer-events:none')
    expect(html).toContain('<div id="app"><div class="app-splash" aria-label="加载中"></div></div>')
    expect(html).not.toMatch(/<script(?![^>]*type="(?:module|application\/json)")[^>]*>/)
  })

  it.each(['/pages/goods/commonDetails?goodsID=999999', '/?pid=12&type=relation', '/pages/goods/search', '/index.html'])('draws no picture for %s', async (url) => {
    const { html } = await fetchPage(url)
    expect(html).not.toContain(FIRST_FRAME_ID)
    // The splash text has to remain wherever no picture takes its place.
    expect(html).toContain('栖桐工厂直营店</div>')
  })

  it('serves /index.html as built, for the service worker to keep', async () => {
    const { html, encoding } = await fetchPage('/index.html', 'identity')
    expect(encoding).toBeUndefined()
    // Equality with the built page shows that nothing was added or removed: no data block, and the
    // home chunk's preload still between its markers.
    expect(html).toBe(PAGE)
  })

  it('drops the preloads of an unknown screen', async () => {
    const { html } = await fetchPage('/pages/nothing/here')
    // The markers remain with nothing between them, so an unknown address doesn't load the home
    // chunk.
    expect(html).toContain(`${PRELOAD_START}${PRELOAD_END}`)
  })
})

describe('page helpers', () => {
  it.each([
    ['a search header, then the carousel', [{ type: 1 }, { type: 2, imgarr: [] }], 110],
    ['the carousel first', [{ type: '2' }], 10],
    ['a spacer and a hidden type before it', [{ type: 6, height: 30 }, { type: 8 }, { type: 1 }, { type: 2 }], 140],
    ['another block before it', [{ type: 1 }, { type: 4, menuarr: [] }, { type: 2 }], null],
    ['no carousel', [{ type: 1 }], null],
    ['no layout', null, null],
  ])('places the carousel under %s', (_name, blocks, expected) => {
    // The cases add up: the carousel alone gives 10, a search header before it adds 100 (110), and
    // a spacer of 30 makes it 140, with type 8 adding nothing. Any other block before the carousel
    // gives null instead of a guessed position. Types may come as text.
    expect(homeBannerOffset({ data: { data: blocks } })).toBe(expected)
  })

  it.each([
    ['a seckill block', [{ type: 1 }, { type: '14', seckill: 3 }], 3],
    ['its id as text', [{ type: 14, seckill: ' 12 ' }], 12],
    ['the first of two', [{ type: 14, seckill: 5 }, { type: 14, seckill: 6 }], 5],
    ['none running (0)', [{ type: 14, seckill: 0 }], null],
    ['no id', [{ type: 14 }], null],
    ['an id that is no number', [{ type: 14, seckill: '1;DROP' }], null],
    ['no seckill block', [{ type: 2, imgarr: [] }], null],
    ['no layout', null, null],
  ])('finds the seckill of %s', (_name, blocks, expected) => {
    // Text is trimmed and must be a number as a whole, so ` 12 ` gives 12 and `1;DROP` gives null,
    // not 1. An id of 0 counts as none.
    expect(firstSeckillId({ data: { data: blocks } })).toBe(expected)
  })

  it.each([
    ['two goods with pictures', [{ thumbnail: '/a.png' }, { thumbnail: 'https://pic.example.com/b.png' }, { thumbnail: '/c.png' }], ['/a.png', 'https://pic.example.com/b.png']],
    ['one goods', [{ thumbnail: '/a.png' }], ['/a.png']],
    ['a goods without a picture', [{ thumbnail: '/a.png' }, { thumbnail: '' }], []],
    ['a picture address the page may not name', [{ thumbnail: 'javascript:alert(1)' }, { thumbnail: '/b.png' }], []],
    ['no goods', [], []],
  ])('finds the first row of %s', (_name, list, expected) => {
    // At most two pictures are returned, and a row of one goods is fine. If either of the first
    // two goods has no usable picture the result is empty, never half a row.
    expect(firstRowPictures({ data: { list } })).toEqual(expected)
  })

  it('keeps inlined text from ending its block', () => {
    // A raw `</script>` would end the block early. The characters are escaped, not dropped, so
    // parsing gives back the same text.
    const text = inlineJson({ a: '</script><!-- & \u2028' })
    expect(text).not.toMatch(/[<>&\u2028]/)
    expect(JSON.parse(text)).toEqual({ a: '</script><!-- & \u2028' })
  })

  // An empty picture is passed over for the next one in the carousel. An address starting with two
  // slashes is refused although it begins like a local path, because it would lead to another
  // host.
  it.each([
    [{ data: { data: [{ type: 1 }, { type: '2', imgarr: [{ image: '' }, { image: '/static/img/a.svg' }] }] } }, '/static/img/a.svg'],
    [{ data: { data: [{ type: 2, imgarr: [{ image: 'https://pic.example.com/a.png' }] }] } }, 'https://pic.example.com/a.png'],
    [{ data: { data: [{ type: 2, imgarr: [{ image: 'javascript:alert(1)' }] }] } }, null],
    [{ data: { data: [{ type: 2, imgarr: [{ image: '//elsewhere.example/a.png' }] }] } }, null],
    [{ data: { data: [{ type: 3, advimg: '/a.png' }] } }, null],
    [null, null],
  ])('finds the first banner picture of %j', (home, expected) => {
    expect(firstBannerPicture(home)).toBe(expected)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('picks the encoding for %s', (header, expected) => {
    // br wins whenever it is allowed, also under `*`. A missing header and plain `identity` both
    // give null, meaning no compression.
    expect(pickEncoding(header)).toBe(expected)
  })
})
