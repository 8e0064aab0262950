// The app's page as the shop server hands it out: the built index.html with the first screen's
// files announced for the page asked for, and the first answers inlined in a data block the client
// reads instead of asking again: the settings; for the home its layout and the goods of its seckill
// block, for a common goods detail its answer, for a category's search results their first page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { firstSearchQuery } from '../../contract/firstPages.ts'
import { API_PREFIX } from '../core/operations'

/** Marks around the first screen's preload lines in the built page. */
export const PRELOAD_START = '<!--first-screen-->'
export const PRELOAD_END = '<!--/first-screen-->'
/** The id of the data block with the first answers. */
export const BOOT_DATA_ID = 'shop-boot-data'
/** The id of the first screen's picture drawn into the page (the client's platform/firstFrame.ts). */
export const FIRST_FRAME_ID = 'shop-first-frame'
/** The app's root in the built page: the first screen's picture is drawn beside it. */
const APP_ROOT = '<div id="app">'
/** The splash of the built page (index.html) and the same without its text. */
const SPLASH = '<div class="app-splash" aria-label="加载中">栖桐工厂直营店</div>'
const SPLASH_WITHOUT_TEXT = '<div class="app-splash" aria-label="加载中"></div>'

const HOME_PATHS = new Set(['/', '/pages/index/index'])
const DETAIL_PATH = '/pages/goods/commonDetails'
const SEARCH_PATH = '/pages/goods/search'
/** A whole number id as a page option carries it. */
const OPTION_ID = /^[1-9][0-9]{0,9}$/
const PAGE_PATH = /^\/pages\/[A-Za-z0-9_]+(?:\/[A-Za-z0-9_]+)+$/

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, ManifestChunk>

function readManifest(distDir: string): Manifest | null {
  const file = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Manifest
  } catch {
    return null
  }
}

const escapeAttr = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** JSON that cannot end its script element or open a comment inside it. */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/** The preload lines of one screen: its chunk, the chunks it imports and their sheets (the entry's own left out). */
export function screenPreloads(manifest: Manifest, screenKey: string): string {
  const entry = Object.values(manifest).find((c) => c.isEntry)
  const skip = new Set<string>()
  const skipCss = new Set<string>()
  const addSkip = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || skip.has(key)) return
    skip.add(key)
    for (const css of chunk.css ?? []) skipCss.add(css)
    for (const dep of chunk.imports ?? []) addSkip(dep)
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (entry && entryKey) addSkip(entryKey)
  const scripts: string[] = []
  const sheets: string[] = []
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key) || skip.has(key)) return
    seen.add(key)
    scripts.push(chunk.file)
    for (const css of chunk.css ?? []) if (!skipCss.has(css)) sheets.push(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit(screenKey)
  return [
    ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${escapeAttr(f)}">`),
    ...[...new Set(sheets)].map((f) => `<link rel="preload" as="style" crossorigin href="/${escapeAttr(f)}">`),
  ].join('')
}

/** A picture address the page may announce: the shop's own path or a web address. */
const isPictureAddress = (value: unknown): value is string =>
  typeof value === 'string' && value.length < 2048 && (/^\/[^/\\]/.test(value) || /^https?:\/\//.test(value))

/** The first carousel picture of a home answer, if the layout has one. */
export function firstBannerPicture(home: unknown): string | null {
  const blocks = (home as { data?: { data?: unknown } } | null)?.data?.data
  if (!Array.isArray(blocks)) return null
  for (const block of blocks) {
    if (!block || typeof block !== 'object' || Number((block as { type?: unknown }).type) !== 2) continue
    const slides = (block as { imgarr?: unknown }).imgarr
    if (!Array.isArray(slides)) return null
    const first = slides.find((s) => s && typeof s === 'object' && typeof (s as { image?: unknown }).image === 'string' && (s as { image: string }).image.trim() !== '')
    const image = (first as { image?: unknown } | undefined)?.image
    return isPictureAddress(image) ? image : null
  }
  return null
}

/** Which compression the browser takes: brotli before gzip, none when it names neither. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const header = ([] as string[]).concat(acceptEncoding ?? []).join(',').toLowerCase()
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const quality = q ? Number(q.slice(2)) : 1
    accepted.set(name.trim(), Number.isFinite(quality) ? quality : 0)
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (allows('br')) return 'br'
  if (allows('gzip')) return 'gzip'
  return null
}

/** The first picture of a goods detail answer, if it has one. */
export function firstDetailPicture(detail: unknown): string | null {
  const images = (detail as { data?: { detail?: { images?: unknown } } } | null)?.data?.detail?.images
  const first = Array.isArray(images) ? images[0] : null
  return isPictureAddress(first) ? first : null
}

/**
 * The seckill activity of the home's first seckill block, if the layout has one. Its goods come in
 * an answer of their own; in the page, they are drawn with the blocks around them instead of a
 * moment later, pushing down what stands under the block.
 */
export function firstSeckillId(home: unknown): number | null {
  const blocks = (home as { data?: { data?: unknown } } | null)?.data?.data
  if (!Array.isArray(blocks)) return null
  for (const block of blocks) {
    if (!block || typeof block !== 'object' || Number((block as { type?: unknown }).type) !== 14) continue
    const id = Number(String((block as { seckill?: unknown }).seckill ?? '').trim())
    return Number.isSafeInteger(id) && id > 0 ? id : null
  }
  return null
}

/** Layout units (rpx) of the home blocks that can stand above the carousel. */
const SEARCH_HEADER_RPX = 100
const BANNER_PADDING_RPX = 10
const MAX_SPACER_RPX = 2000

/**
 * Where the home's first carousel picture stands, in layout units under the navigation bar, when
 * only the search header and spacers come before it (as the app draws them: homeSearch.vue,
 * homeBlock.vue, banner.vue); null when another block comes first or there is no picture.
 */
export function homeBannerOffset(home: unknown): number | null {
  const blocks = (home as { data?: { data?: unknown } } | null)?.data?.data
  if (!Array.isArray(blocks)) return null
  let offset = 0
  for (const block of blocks) {
    if (!block || typeof block !== 'object') continue
    const type = Number(String((block as { type?: unknown }).type ?? '').trim())
    if (type === 1) offset += SEARCH_HEADER_RPX
    else if (type === 6) {
      const height = Number((block as { height?: unknown }).height)
      offset += Number.isFinite(height) && height > 0 ? Math.min(height, MAX_SPACER_RPX) : 0
    } else if (type === 2) return offset + BANNER_PADDING_RPX
    else if ([8, 10].includes(type) || !Number.isInteger(type)) continue
    else return null
  }
  return null
}

/**
 * The first screen's largest picture, drawn by the page itself so that it shows before the app
 * runs: over the app's root, at the place and size the app gives it, taking no room and no taps.
 * The app removes it once it has drawn its own (platform/firstFrame.ts). Styles are attributes:
 * the page's policy allows inline styles, never an inline script.
 */
function frameAround(top: string, inner: string): string {
  const place = `position:absolute;top:calc(var(--nav-height) + ${top});left:0;right:0;width:var(--phone-width);margin:0 auto;z-index:1;pointer-events:none`
  return `<div id="${FIRST_FRAME_ID}" aria-hidden="true" style="${place}">${inner}</div>`
}

const picture = (src: string, box: string, image: string): string => `<div style="${box}"><img src="${escapeAttr(src)}" alt="" fetchpriority="high" style="${image}"></div>`

function frame(top: string, src: string, box: string, image: string): string {
  return frameAround(top, picture(src, box, image))
}

/**
 * The pictures of the first row of a goods list answer (two columns), or none when a goods there
 * has no picture the page may show: each drawn picture must stand where the app draws its own.
 */
export function firstRowPictures(list: unknown): string[] {
  const rows = (list as { data?: { list?: unknown } } | null)?.data?.list
  if (!Array.isArray(rows)) return []
  const pictures = rows.slice(0, 2).map((row) => (row as { thumbnail?: unknown } | null)?.thumbnail)
  return pictures.every(isPictureAddress) ? pictures : []
}

/**
 * The first row of the search results' grid, as search.vue, sortBar.vue and goodsCard.vue draw it:
 * under the search field (16 + 68 + 16 layout units) and the sort bar (80), the grid's padding
 * (20 above, 24 at the sides) and two columns 20 apart, each card's picture filling its column at
 * 337:336 under the card's rounded top. The boxes above stand one under the other as the app's
 * do, so the pictures fall on the same device pixels as the app's own.
 */
export function searchFrame(list: unknown): string {
  const pictures = firstRowPictures(list)
  if (pictures.length === 0) return ''
  const u = (n: number) => `calc(${n} * var(--rpx))`
  const above = `<div style="padding:${u(16)} 0"><div style="height:${u(68)}"></div></div><div style="height:${u(80)}"></div>`
  const grid = `display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:${u(20)};padding:${u(20)} ${u(24)} 0`
  // a card clipped at its rounded top (and contained, as goodsCard.vue is) around a picture box
  // clipped of its own: the browser then measures both pictures alike
  const card = `border-radius:${u(16)} ${u(16)} 0 0;overflow:hidden;contain:content`
  const box = 'aspect-ratio:337/336;overflow:hidden;background:#f4f5f7'
  const image = 'display:block;width:100%;height:100%;object-fit:cover'
  return frameAround('0px', `${above}<div style="${grid}">${pictures.map((src) => `<div style="${card}">${picture(src, box, image)}</div>`).join('')}</div>`)
}

/** The home's carousel box with its first picture, at its natural height (as the app measures it). */
export function homeFrame(home: unknown): string {
  const picture = firstBannerPicture(home)
  const offset = homeBannerOffset(home)
  if (!picture || offset === null) return ''
  return frame(`${offset} * var(--rpx)`, picture, 'margin:0 15px;border-radius:calc(16 * var(--rpx));overflow:hidden', 'display:block;width:100%;height:auto')
}

/** The goods detail's first picture: the square at the top of the screen. */
export function detailFrame(detail: unknown): string {
  const picture = firstDetailPicture(detail)
  if (!picture) return ''
  return frame('0px', picture, 'background:#fff', 'display:block;width:100%;height:calc(750 * var(--rpx));object-fit:cover;background:#f4f5f7')
}

async function innerAnswer(app: FastifyInstance, path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, payload: body, headers: { 'content-type': 'application/json' } })
  if (response.statusCode !== 200) return null
  try {
    const body = JSON.parse(response.body) as { code?: unknown }
    return body && body.code == 1 ? body : null
  } catch {
    return null
  }
}

/** The page for `request`: preloads of its screen, and for the home the first answers and the first banner picture. */
export async function buildPage(app: FastifyInstance, distDir: string, request: FastifyRequest): Promise<string> {
  let page = readFileSync(join(distDir, 'index.html'), 'utf8')
  const [path, query = ''] = request.url.split('?')
  // the file itself, as the service worker keeps it for every launch: no answers of today in it
  if (path === '/index.html') return page
  const isHome = HOME_PATHS.has(path)
  const manifest = readManifest(distDir)
  const start = page.indexOf(PRELOAD_START)
  const end = page.indexOf(PRELOAD_END)
  if (!isHome && start >= 0 && end > start) {
    const key = PAGE_PATH.test(path) ? `src${path}.vue` : ''
    const lines = manifest && key && manifest[key] ? screenPreloads(manifest, key) : ''
    page = page.slice(0, start + PRELOAD_START.length) + lines + page.slice(end)
  }

  const boot: Record<string, unknown> = {}
  const setting = await innerAnswer(app, '/index/setting')
  if (setting) boot.setting = setting
  // the guest's home: a visit with options (a shared card) or a member's asks for its own
  const home = isHome && query === '' ? await innerAnswer(app, '/index/mobile_homepage') : null
  if (home) boot.home = home
  // the seckill's goods are the same for every visitor: a member's home takes them too
  const seckillId = firstSeckillId(home)
  const seckill = seckillId ? await innerAnswer(app, '/goods/getSeckillList', { seckill_id: String(seckillId) }) : null
  if (seckill) {
    boot.seckill = seckill
    boot.seckillId = seckillId
  }
  let head = ''
  let drawn = ''
  const banner = firstBannerPicture(home)
  if (banner) {
    head += `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(banner)}">`
    drawn = homeFrame(home)
  }
  // a guest's common goods detail: its answer and its first picture
  const goodsId = path === DETAIL_PATH ? new URLSearchParams(query).get('goodsID') : null
  if (goodsId && OPTION_ID.test(goodsId)) {
    const detail = await innerAnswer(app, '/goods/detail', { id: Number(goodsId), type: 0 })
    if (detail) {
      boot.detail = detail
      boot.detailId = Number(goodsId)
      const picture = firstDetailPicture(detail)
      if (picture) head += `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(picture)}">`
      drawn = detailFrame(detail)
    }
  }
  // a category's goods in result mode (the classification opens them so): the same for every visitor
  const options = path === SEARCH_PATH ? new URLSearchParams(query) : null
  const sid = options?.get('isSearch') === '1' ? options.get('sid') : null
  if (sid && OPTION_ID.test(sid)) {
    const list = await innerAnswer(app, '/goods/getgoodsList', firstSearchQuery(sid))
    if (list) {
      boot.search = list
      boot.searchSid = Number(sid)
      for (const src of firstRowPictures(list)) head += `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(src)}">`
      drawn = searchFrame(list)
    }
  }
  // the picture goes with the answer it is drawn from: only into a page that takes the data block
  if (drawn && page.includes('</head>') && page.includes(APP_ROOT)) {
    // the picture stands in for the splash text, which would show beside it
    page = page.replace(APP_ROOT, `${drawn}${APP_ROOT}`).replace(SPLASH, SPLASH_WITHOUT_TEXT)
  }
  if (Object.keys(boot).length > 0) head += `<script type="application/json" id="${BOOT_DATA_ID}">${inlineJson(boot)}</script>`
  return head ? page.replace('</head>', `${head}\n</head>`) : page
}

/** Sends the page compressed as the browser allows; it is never kept without a check. */
export function sendPage(request: FastifyRequest, reply: FastifyReply, page: string): FastifyReply {
  const encoding = pickEncoding(request.headers['accept-encoding'])
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  const bytes = Buffer.from(page, 'utf8')
  if (encoding === 'br') {
    return reply.header('content-encoding', 'br').send(brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }))
  }
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(gzipSync(bytes, { level: 6 }))
  return reply.send(bytes)
}
