// The shop's pictures, drawn as SVG from the seed data: goods, categories, banners, avatars,
// buyers' photos and the fixed layout pictures of the screens. Nothing is read from disk; a name
// either resolves to one of these drawings or to nothing.
import { BUYERS, CATEGORIES, EVALUATIONS, GOODS, type GoodsSeed } from './catalogueData'

/**
 * Shared by pictureOf, which writes the paths, and by the route in pictureRoutes.ts, which appends
 * `:name` to it, so both move together when it changes. The keys of FIXED_PICTURES are spelled out
 * in full and would not follow.
 */
export const PICTURE_PREFIX = '/static/img/'

/**
 * Each kind is the first piece of a picture name and needs its own case in drawPicture. That
 * switch works on a plain string, so a kind added here alone still compiles, and its pictures
 * answer 404.
 */
export type PictureKind = 'goods' | 'cat' | 'catbanner' | 'avatar' | 'review' | 'slide' | 'ad' | 'menu' | 'icon' | 'promo' | 'strip'

/** The path of a generated picture, e.g. pictureOf('goods', 12, 1) → /static/img/goods-12-1.svg */
export function pictureOf(kind: PictureKind, ...parts: (number | string)[]): string {
  // Nothing is checked here: a number out of range gives a well-formed path that drawPicture later
  // answers with null. A part holding a dash comes back as two parts, which the promo names rely
  // on: 'hot-1' gives promo-hot-1.svg and is read as 'hot' and '1'.
  return `${PICTURE_PREFIX}${[kind, ...parts].join('-')}.svg`
}

/**
 * The family names are in single quotes because label puts the list inside a double-quoted
 * attribute; a double quote here would end that attribute early.
 */
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

/**
 * All five characters are replaced in one pass, so the ampersand of a fresh `&lt;` is not escaped
 * a second time. The pattern matches just the keys of the map, so the fallback to `c` is not
 * reached.
 */
function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/**
 * The body goes in as it stands, so callers pass finished markup and bring plain text in through
 * label, which escapes it. With the viewBox equal to the size, coordinates are pixels of the
 * drawing and the picture still scales. The xmlns is required for an SVG that is loaded as a
 * picture of its own.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * The gradient is measured in fractions of the shape it fills: corner to corner by default, top to
 * bottom when vertical. It paints nothing until a shape names its id, so the callers' 'bg' has to
 * match their `url(#bg)`.
 */
function linear(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/**
 * label fills in what is left out: weight 400, anchor 'middle', and no attribute at all for
 * opacity and spacing.
 */
interface TextOptions {
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
  spacing?: number
}

/**
 * `y` is the vertical middle of the text because of the dominant-baseline, while what `x` means
 * depends on the anchor: the centre by default, the left edge with 'start'.
 */
function label(x: number, y: number, content: string, o: TextOptions): string {
  // Opacity is compared with undefined so that 0 would still be written out; a spacing of 0 equals
  // the default and may be dropped.
  const extra = `${o.opacity === undefined ? '' : ` fill-opacity="${o.opacity}"`}${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}`
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 400}" fill="${o.fill}" text-anchor="${o.anchor ?? 'middle'}" dominant-baseline="middle"${extra}>${escapeXml(content)}</text>`
}

/** A font size that fits `text` into `room` pixels, CJK characters counting one em and others about half. */
function fit(text: string, room: number, largest: number): number {
  // Spreading the string walks whole code points, so a character outside the basic plane counts
  // once. Such a character still matches the range through its surrogate halves and counts as one
  // em.
  const ems = [...text].reduce((sum, c) => sum + (/[\u2e80-\uffff]/.test(c) ? 1 : 0.58), 0)
  // Four CJK characters in 250 pixels give floor(250 / 4) = 62, below a largest of 96, so 62 is
  // used. Counting at least one em avoids dividing by zero on empty text. The lower bound of 10
  // wins over the room, so a very long text can run past it.
  return Math.max(10, Math.min(largest, Math.floor(room / Math.max(ems, 1))))
}

/**
 * The same text gives the same number on every run, which keeps a picture's colours stable between
 * restarts. Math.imul multiplies in 32 bits, where a plain product would lose its low digits, and
 * `>>> 0` makes the result non-negative, so the remainders taken from it are too.
 */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 0x01000193) >>> 0
  return h
}

/**
 * Hues may come in below 0 or above 360. The remainder is taken twice because it keeps the sign in
 * JavaScript: -3 becomes -3, then 357, while 380 becomes 20.
 */
const hsl = (hue: number, saturation: number, lightness: number) => `hsl(${((hue % 360) + 360) % 360} ${saturation}% ${lightness}%)`

/**
 * Keyed by top category id, with 0 for goods that have no category. A new top category needs an
 * entry here, since a missing one turns the hue sum into NaN and the colour into an invalid one.
 */
const HUE_BY_TOP: Record<number, number> = { 0: 8, 1: 172, 2: 24, 3: 340, 4: 212, 5: 38, 6: 138, 7: 248 }

/**
 * Relies on the numbering of the categories: a child's id is its parent's digit followed by one
 * more, so 23 belongs to 2, while a single digit is a top category itself.
 */
function topOf(categoryId: number | null): number {
  if (categoryId === null) return 0
  return categoryId >= 10 ? Math.floor(categoryId / 10) : categoryId
}

/**
 * The hash moves the category's hue by -12 to +11 degrees and the id adds one degree per goods, so
 * two goods with the same art still differ. Category 23 with a hash remainder of 5 and id 12 gives
 * 24 + 5 - 12 + 12 = 29.
 */
function goodsHue(id: number, goods: GoodsSeed): number {
  return HUE_BY_TOP[topOf(goods.category)] + (hash(goods.art) % 24) - 12 + id
}

// ---- goods, categories, avatars, buyers' photos ----

function goodsPicture(id: number, goods: GoodsSeed, variant: number): string {
  const hue = goodsHue(id, goods)
  const size = 600
  const g = linear('bg', hsl(hue, 62, 94), hsl(hue + 18, 58, 82))
  const name = goods.art
  // Variants 1 and 2 return from their own branch and whatever is left is drawn as the third;
  // drawPicture lets through 1 to 3 only.
  if (variant === 1) {
    // The name gets 250 of the white panel's 300 pixels, which leaves a margin of 25 on either
    // side.
    return svg(size, size, `${g}<rect width="600" height="600" fill="url(#bg)"/>`
      + `<circle cx="470" cy="130" r="150" fill="${hsl(hue, 60, 74)}" fill-opacity=".45"/>`
      + `<circle cx="110" cy="520" r="120" fill="${hsl(hue + 30, 55, 78)}" fill-opacity=".5"/>`
      + `<rect x="150" y="170" width="300" height="260" rx="36" fill="#fff" fill-opacity=".78"/>`
      + label(300, 300, name, { size: fit(name, 250, 96), fill: hsl(hue, 48, 30), weight: 700 })
      + label(300, 505, '栖桐工厂直营', { size: 28, fill: hsl(hue, 40, 34), spacing: 6, opacity: 0.8 }))
  }
  if (variant === 2) {
    // `T` mirrors the control point (150, 360) to (450, 480), so the wave has its crest in the
    // left half and its trough in the right one.
    return svg(size, size, `${g}<rect width="600" height="600" fill="url(#bg)"/>`
      + `<path d="M0 420 Q150 360 300 420 T600 420 V600 H0 Z" fill="${hsl(hue, 50, 70)}" fill-opacity=".55"/>`
      + `<circle cx="300" cy="230" r="140" fill="#fff" fill-opacity=".7"/>`
      + label(300, 230, name, { size: fit(name, 230, 84), fill: hsl(hue, 50, 28), weight: 700 })
      + label(300, 500, '工厂价 · 品质直供', { size: 34, fill: '#fff', weight: 600, spacing: 4 }))
  }
  // Eight bars, 80 pixels apart, start at x = -40. The skew is taken from the canvas origin, so a
  // bar drifts left on its way down, by about 195 pixels at the bottom edge.
  const stripes = Array.from({ length: 8 }, (_, i) => `<rect x="${i * 80 - 40}" y="0" width="36" height="600" fill="#fff" fill-opacity=".18" transform="skewX(-18)"/>`).join('')
  return svg(size, size, `${g}<rect width="600" height="600" fill="url(#bg)"/>${stripes}`
    + `<rect x="60" y="60" width="480" height="480" rx="24" fill="none" stroke="#fff" stroke-width="6" stroke-opacity=".8"/>`
    + label(300, 270, name, { size: fit(name, 380, 110), fill: hsl(hue, 52, 26), weight: 700 })
    + label(300, 380, '细节实拍', { size: 36, fill: hsl(hue, 40, 32), spacing: 8 }))
}

/**
 * Top and child categories share this drawing; the caller has already shifted a child's hue.
 */
function categoryPicture(title: string, hue: number): string {
  const g = linear('bg', hsl(hue, 65, 92), hsl(hue + 20, 60, 80))
  return svg(200, 200, `${g}<rect width="200" height="200" rx="28" fill="url(#bg)"/>`
    + `<circle cx="150" cy="52" r="44" fill="${hsl(hue, 60, 72)}" fill-opacity=".5"/>`
    + label(100, 104, title, { size: fit(title, 160, 48), fill: hsl(hue, 50, 28), weight: 700 }))
}

function categoryBanner(title: string, hue: number, n: number): string {
  // Only the starting hue depends on `n`. For hue 172 the first banner runs from 186 to 212 and
  // the second from 200 to 212.
  const g = linear('bg', hsl(hue + n * 14, 70, 60), hsl(hue + 40, 72, 74))
  const line = n === 1 ? '工厂直供 每日上新' : '限时特惠 低至五折'
  return svg(540, 200, `${g}<rect width="540" height="200" rx="16" fill="url(#bg)"/>`
    + `<circle cx="460" cy="40" r="110" fill="#fff" fill-opacity=".16"/><circle cx="520" cy="180" r="70" fill="#fff" fill-opacity=".14"/>`
    + label(40, 84, title, { size: 52, fill: '#fff', weight: 700, anchor: 'start' })
    + label(40, 142, line, { size: 28, fill: '#fff', anchor: 'start', opacity: 0.92, spacing: 2 }))
}

function avatarPicture(nickname: string, n: number): string {
  const hue = hash(nickname) % 360
  // Taking the first code point rather than the first UTF-16 unit keeps an emoji from being cut in
  // half. An empty nickname falls back to the shop's own character.
  const initial = [...nickname][0] ?? '栖'
  // The nickname decides colour and letter, and `n` changes no more than the ring: 3 pixels wide
  // for 1, 4 for 2, 2 for 3.
  return svg(120, 120, `<rect width="120" height="120" rx="60" fill="${hsl(hue, 55, 62)}"/>`
    + `<circle cx="60" cy="60" r="52" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="${2 + (n % 3)}"/>`
    + label(60, 62, initial, { size: 54, fill: '#fff', weight: 600 }))
}

function reviewPicture(goodsId: number, goods: GoodsSeed, n: number): string {
  // Photos of one review are told apart by `n`: the hue moves 40 degrees each time, and the white
  // square turns by n * 7 - 10 degrees about its centre, so -3 for the first and 4 for the second.
  // The text on it stays level.
  const hue = goodsHue(goodsId, goods) + n * 40
  const g = linear('bg', hsl(hue, 35, 86), hsl(hue + 30, 30, 70), true)
  return svg(400, 400, `${g}<rect width="400" height="400" fill="url(#bg)"/>`
    + `<rect x="0" y="270" width="400" height="130" fill="${hsl(hue, 25, 55)}" fill-opacity=".5"/>`
    + `<rect x="110" y="110" width="180" height="180" rx="20" fill="#fff" fill-opacity=".82" transform="rotate(${n * 7 - 10} 200 200)"/>`
    + label(200, 200, goods.art, { size: fit(goods.art, 150, 56), fill: hsl(hue, 40, 28), weight: 700 })
    + label(200, 350, '买家实拍', { size: 26, fill: '#fff', spacing: 4 }))
}

// ---- home layout pictures ----

interface Banner {
  width: number
  height: number
  /**
   * Degrees, free to pass 360 because hsl wraps them.
   */
  hue: number
  title: string
  /**
   * An empty line leaves the second text out of the picture.
   */
  line: string
}

function bannerPicture({ width, height, hue, title, line }: Banner): string {
  const g = linear('bg', hsl(hue, 78, 58), hsl(hue + 35, 80, 70))
  // The title is held by both sides of the banner. The ad, 220 high, gives min(52.8, 72) = 52.8,
  // so its height decides; 'hot-1', 310 wide with four characters, gives min(72.48, 48) = 48, so
  // its width does. The second line's place and size follow from this value.
  const big = Math.min(height * 0.24, fit(title, width * 0.62, 72))
  return svg(width, height, `${g}<rect width="${width}" height="${height}" fill="url(#bg)"/>`
    + `<circle cx="${width * 0.82}" cy="${height * 0.3}" r="${height * 0.55}" fill="#fff" fill-opacity=".15"/>`
    + `<circle cx="${width * 0.95}" cy="${height * 0.95}" r="${height * 0.3}" fill="#fff" fill-opacity=".12"/>`
    + label(width * 0.07, height * 0.42, title, { size: big, fill: '#fff', weight: 700, anchor: 'start' })
    + (line ? label(width * 0.07, height * 0.42 + big * 1.05, line, { size: Math.max(14, big * 0.45), fill: '#fff', anchor: 'start', opacity: 0.92 }) : ''))
}

/**
 * The position in the list is the number in the name, so slide-1 is the first entry. Reordering
 * changes what a stored path shows; raffles.ts stores the paths of slides 3 and 1.
 */
const SLIDES: Banner[] = [
  { width: 750, height: 340, hue: 340, title: '长绒棉四件套', line: '拼团到手价直降 300 元' },
  { width: 750, height: 340, hue: 170, title: '春季焕新 家居好物', line: '工厂直供 满 99 减 10' },
  { width: 750, height: 340, hue: 14, title: '全民拼团 钜惠来袭', line: '两人成团 低至五折' },
  { width: 750, height: 340, hue: 44, title: '积分当钱花', line: '签到攒积分 好礼免费换' },
]

const AD: Banner = { width: 750, height: 220, hue: 4, title: '工厂爆款合集', line: '30 款热销好物 一站买齐' }

/**
 * A key has exactly one dash, because drawPicture joins two name parts to find it.
 */
const PROMOS: Record<string, Banner> = {
  'hot-1': { width: 310, height: 302, hue: 18, title: '不粘炒锅', line: '工厂热卖' },
  'hot-2': { width: 320, height: 148, hue: 250, title: '降噪耳机', line: '一键安静' },
  'hot-3': { width: 320, height: 148, hue: 130, title: '明前龙井', line: '春茶上新' },
  'new-1': { width: 330, height: 486, hue: 168, title: '家居新品', line: '焕新季' },
  'new-2': { width: 340, height: 158, hue: 220, title: '羽绒马甲', line: '轻暖上新' },
  'new-3': { width: 340, height: 158, hue: 300, title: '无痕内衣', line: '热销爆款' },
}

/**
 * Numbered from 1 by position, like the slides; the number also picks the hue.
 */
const STRIPS = ['地垫', '砧板', '记忆枕', '棉花被', '休闲裤', '阔腿裤', '碧根果', '曲奇', '洗衣液', '数据线']

/**
 * Glyph and hue, in the order of menuPicture's parameters, since the pair is spread into the call.
 * A key must be a single part of lower-case letters or digits to get through NAME.
 */
const MENU: Record<string, [string, number]> = {
  points: ['积', 38], coupon: ['券', 8], newuser: ['新', 340], group: ['团', 16],
  bargain: ['砍', 280], lottery: ['奖', 48], sign: ['签', 190], half: ['半', 330],
}

/**
 * The glyph has a fixed size of 44 and is not fitted, so it should stay one character.
 */
function menuPicture(glyph: string, hue: number): string {
  const g = linear('bg', hsl(hue, 85, 66), hsl(hue + 20, 85, 54))
  return svg(96, 96, `${g}<rect width="96" height="96" rx="30" fill="url(#bg)"/>`
    + `<circle cx="72" cy="22" r="16" fill="#fff" fill-opacity=".25"/>`
    + label(48, 50, glyph, { size: 44, fill: '#fff', weight: 700 }))
}

/**
 * Ready markup for a box of 40 by 40, put into the picture unescaped.
 */
const ICONS: Record<string, string> = {
  factory: '<path d="M6 34V18l9 6v-6l9 6v-6l9 6V8h4v26z" fill="#FF6A3D"/>',
  return: '<path d="M20 6a14 14 0 1 1-13 9" fill="none" stroke="#FF6A3D" stroke-width="4"/><path d="M3 9l4 8 8-4" fill="none" stroke="#FF6A3D" stroke-width="4"/>',
  ship: '<path d="M3 10h20v16H3zM23 16h8l6 6v4H23z" fill="#FF6A3D"/><circle cx="10" cy="30" r="4" fill="#FF6A3D"/><circle cx="30" cy="30" r="4" fill="#FF6A3D"/>',
  genuine: '<path d="M20 3l15 6v10c0 9-7 15-15 18C12 34 5 28 5 19V9z" fill="#FF6A3D"/><path d="M13 19l5 5 9-10" fill="none" stroke="#fff" stroke-width="4"/>',
}

// ---- fixed layout pictures the screens name ----

function ticket(width: number, height: number): string {
  const g = linear('bg', '#C8341F', '#B42318')
  // Radius of the half-round notches in both sides. A ticket 130 high has r = 18.2, so each notch
  // runs from 46.8 to 83.2. The notch arcs sweep the other way from the corner arcs; with the same
  // flag they would bulge outwards.
  const r = height * 0.14
  return svg(width, height, `${g}<path d="M12 0H${width - 12}a12 12 0 0 1 12 12V${height / 2 - r}a${r} ${r} 0 0 0 0 ${2 * r}V${height - 12}a12 12 0 0 1-12 12H12A12 12 0 0 1 0 ${height - 12}V${height / 2 + r}a${r} ${r} 0 0 0 0 ${-2 * r}V12A12 12 0 0 1 12 0z" fill="url(#bg)"/>`
    + `<line x1="${width * 0.68}" y1="14" x2="${width * 0.68}" y2="${height - 14}" stroke="#fff" stroke-opacity=".55" stroke-width="2" stroke-dasharray="6 6"/>`)
}

/**
 * Unlike bannerPicture, the title is not measured against the width: its size is 22% of the
 * height, at most 72. At a height of 360 that is 79.2, cut to 72, and the line follows 72 pixels
 * below. Without a title or line the text is left out.
 */
function headerBackground(width: number, height: number, from: string, to: string, title = '', line = ''): string {
  const g = linear('bg', from, to, true)
  return svg(width, height, `${g}<rect width="${width}" height="${height}" fill="url(#bg)"/>`
    + `<circle cx="${width * 0.88}" cy="${height * 0.18}" r="${Math.min(width, height) * 0.42}" fill="#fff" fill-opacity=".12"/>`
    + `<circle cx="${width * 0.08}" cy="${height * 0.92}" r="${Math.min(width, height) * 0.3}" fill="#fff" fill-opacity=".1"/>`
    + (title ? label(width / 2, height * 0.42, title, { size: Math.min(height * 0.22, 72), fill: '#fff', weight: 700, spacing: 6 }) : '')
    + (line ? label(width / 2, height * 0.42 + Math.min(height * 0.22, 72), line, { size: Math.min(height * 0.1, 30), fill: '#fff', opacity: 0.9, spacing: 3 }) : ''))
}

/**
 * Keys are whole request paths. The values are functions, so importing the module draws nothing;
 * pictureRoutes calls each one once while registering its route and then serves that same string.
 */
export const FIXED_PICTURES: Readonly<Record<string, () => string>> = {
  '/static/coupon/home-coupon.png': () => ticket(220, 130),
  '/static/index/story.png': () => svg(380, 95, '<rect x="2" y="2" width="376" height="91" rx="8" fill="#FFF7F2" stroke="#E8C9B5" stroke-width="2"/>'
    + '<path d="M20 47h60M300 47h60" stroke="#E8C9B5" stroke-width="2"/><circle cx="20" cy="47" r="4" fill="#E8C9B5"/><circle cx="360" cy="47" r="4" fill="#E8C9B5"/>'),
  '/static/share.png': () => svg(96, 96, `${linear('bg', '#FF8A5B', '#FF5A2C')}<circle cx="48" cy="48" r="46" fill="url(#bg)"/>`
    + '<circle cx="62" cy="30" r="8" fill="#fff"/><circle cx="34" cy="48" r="8" fill="#fff"/><circle cx="62" cy="66" r="8" fill="#fff"/>'
    + '<path d="M62 30L34 48L62 66" fill="none" stroke="#fff" stroke-width="4"/>'),
  '/static/index/seckill.png': () => svg(97, 37, `${linear('bg', '#C8341F', '#B42318')}<path d="M0 8a8 8 0 0 1 8-8h81a8 8 0 0 1 8 8v21a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8z" fill="url(#bg)"/>`
    + '<path d="M16 5l-6 16h7l-3 11 11-17h-7l4-10z" fill="#FFE14D"/>'),
  '/static/index/red-packet.png': () => svg(605, 632, `${linear('bg', '#FF4D3A', '#E8202E', true)}<rect x="20" y="10" width="565" height="612" rx="40" fill="url(#bg)"/>`
    + '<path d="M20 200 Q302 330 585 200 V50 a40 40 0 0 0 -40 -40 H60 a40 40 0 0 0 -40 40z" fill="#FF6A4D"/>'
    + '<circle cx="302" cy="262" r="64" fill="#FFD36B"/><circle cx="302" cy="262" r="50" fill="none" stroke="#E8A33D" stroke-width="4"/>'
    + label(302, 264, '¥', { size: 56, fill: '#D4381C', weight: 700 })
    + '<rect x="150" y="500" width="305" height="76" rx="38" fill="#FFD36B"/>'),
  // the round shop mark stands in for a member without a picture
  '/static/logo.png': () => svg(96, 96, `${linear('bg', '#FF8A5B', '#FF5A2C')}<circle cx="48" cy="48" r="48" fill="url(#bg)"/>` + label(48, 50, '栖', { size: 44, fill: '#fff', weight: 700 })),
  '/static/resource/bargain-bg.png': () => headerBackground(750, 360, '#C8341F', '#B82A40', '砍价免费拿', '邀请好友 一起砍价'),
  '/static/resource/invite-bg.png': () => headerBackground(750, 420, '#247D7E', '#1F6E70', '邀请好友', '一起参与抽奖'),
  '/static/activity/lottery-ticket.png': () => headerBackground(690, 120, '#B45309', '#A84A0A', '我的抽奖码'),
  '/static/activity/lottery-code-bg-1.png': () => ticket(330, 160),
  '/static/activity/lottery-code-bg-2.png': () => svg(330, 160, `${linear('bg', '#247D7E', '#1F6E70')}<rect width="330" height="160" rx="16" fill="url(#bg)"/>`),
  '/static/activity/lottery-prize-bg-0.png': () => svg(120, 44, '<rect width="120" height="44" rx="22" fill="#D9D9D9"/>'),
  '/static/activity/lottery-prize-bg-1.png': () => svg(120, 44, `${linear('bg', '#FFD36B', '#FF9F2E')}<rect width="120" height="44" rx="22" fill="url(#bg)"/>`),
  '/static/activity/invite-toright.png': () => svg(40, 24, '<path d="M2 12h30M24 4l10 8-10 8" fill="none" stroke="#4CB7B9" stroke-width="4" stroke-linecap="round"/>'),
  '/static/resource/booking.png': () => headerBackground(673, 116, '#C8341F', '#B42318'),
  '/static/resource/booking-details.png': () => headerBackground(750, 300, '#C8341F', '#B42318', '拼团详情'),
  '/static/resource/goodsGroup-bg.png': () => headerBackground(750, 280, '#C8341F', '#B42318', '精选好物', '栖桐工厂直营店'),
  '/static/resource/newuser-bg.png': () => headerBackground(750, 300, '#C8324A', '#B82A40'),
  '/static/resource/my-seckill-bg.png': () => headerBackground(750, 366, '#C8341F', '#B82A40', '限时秒杀', '每日 0 点上新'),
  '/static/resource/my-booking-bg.png': () => headerBackground(750, 830, '#C8341F', '#B42318'),
  '/static/resource/integral-shop-title.png': () => headerBackground(750, 260, '#B45309', '#A84A0A'),
}

// ---- names ----

const NAME = /^[a-z]+(-[a-z0-9]+){1,3}\.svg$/

/**
 * Gives 1 to `max` or null, never 0, so callers can test the result for truth. A leading zero is
 * refused as well, which leaves each number a single spelling; pictureRoutes keeps drawings by
 * name, and 'goods-01-1' would otherwise be kept beside 'goods-1-1'.
 */
const wholeIn = (text: string | undefined, max: number): number | null => {
  if (text === undefined || !/^[1-9]\d{0,3}$/.test(text)) return null
  const value = Number(text)
  return value <= max ? value : null
}

/** The drawing of a generated picture name such as "goods-12-1.svg", or null when there is none. */
export function drawPicture(name: string): string | null {
  if (!NAME.test(name)) return null
  // "goods-12-1.svg" becomes kind 'goods' and parts ['12', '1']. NAME has already made sure of the
  // ending that is cut off and of one to three parts.
  const [kind, ...parts] = name.slice(0, -'.svg'.length).split('-')
  switch (kind) {
    case 'goods': {
      const id = wholeIn(parts[0], GOODS.length)
      const variant = wholeIn(parts[1], 3)
      // Ids are positions in GOODS counted from 1. The length check turns away a name with a part
      // too many, which would otherwise draw the same picture under another name.
      return id && variant && parts.length === 2 ? goodsPicture(id, GOODS[id - 1], variant) : null
    }
    case 'cat': {
      const id = wholeIn(parts[0], 99)
      const top = CATEGORIES.find((c) => c.id === id)
      // Children carry their parent's id along, because the hue is chosen by the top category. A
      // null id matches neither list.
      const child = CATEGORIES.flatMap((c) => c.children.map((ch) => ({ ...ch, top: c.id }))).find((c) => c.id === id)
      if (parts.length !== 1) return null
      if (top) return categoryPicture(top.art, HUE_BY_TOP[top.id])
      // The last digit sets siblings 12 degrees apart: child 23 under category 2 gets 24 + 3 * 12
      // = 60.
      return child ? categoryPicture(child.art, HUE_BY_TOP[child.top] + (child.id % 10) * 12) : null
    }
    case 'catbanner': {
      const top = CATEGORIES.find((c) => c.id === wholeIn(parts[0], 99))
      const n = wholeIn(parts[1], 2)
      return top && n && parts.length === 2 ? categoryBanner(top.title, HUE_BY_TOP[top.id], n) : null
    }
    case 'avatar': {
      const n = wholeIn(parts[0], BUYERS.length)
      return n && parts.length === 1 ? avatarPicture(BUYERS[n - 1].nickname, n) : null
    }
    case 'review': {
      const index = wholeIn(parts[0], EVALUATIONS.length)
      const evaluation = index ? EVALUATIONS[index - 1] : undefined
      // Only as many photos exist as the evaluation declares. Without an evaluation the limit is
      // 0, which no number meets, so `n` is null.
      const n = wholeIn(parts[1], evaluation?.pictures ?? 0)
      return evaluation && n && parts.length === 2 ? reviewPicture(evaluation.goods, GOODS[evaluation.goods - 1], n) : null
    }
    case 'slide': {
      const n = wholeIn(parts[0], SLIDES.length)
      return n && parts.length === 1 ? bannerPicture(SLIDES[n - 1]) : null
    }
    case 'ad':
      return parts.length === 1 && parts[0] === '1' ? bannerPicture(AD) : null
    case 'promo': {
      // The joined key contains a dash, so it cannot hit a name inherited from Object.prototype;
      // menu and icon have single-word keys and need hasOwn for that.
      const promo = parts.length === 2 ? PROMOS[parts.join('-')] : undefined
      return promo ? bannerPicture(promo) : null
    }
    case 'strip': {
      const n = wholeIn(parts[0], STRIPS.length)
      // Ten strips at 36 degrees each go once around the colour circle.
      return n && parts.length === 1 ? bannerPicture({ width: 258, height: 160, hue: n * 36, title: STRIPS[n - 1], line: '工厂直供' }) : null
    }
    case 'menu': {
      // 'constructor' passes NAME too. A bare lookup would find the inherited function, and
      // spreading that into menuPicture would throw instead of giving null.
      const entry = parts.length === 1 && Object.hasOwn(MENU, parts[0]) ? MENU[parts[0]] : undefined
      return entry ? menuPicture(...entry) : null
    }
    case 'icon': {
      const body = parts.length === 1 && Object.hasOwn(ICONS, parts[0]) ? ICONS[parts[0]] : undefined
      return body ? svg(40, 40, body) : null
    }
    default:
      return null
  }
}
