import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { Db } from '../core/db'
import { readSettings } from '../indexApi'
import type { FileStore } from '../uploads'
import type { Member } from '../user'
import { postersRepo } from './postersRepo'

// Posters drawn by the shop: a background in the shop's colour, the shop's name, the member's
// name and the QR code of the member's card address (the home page with the relation code).
// A poster is drawn once per member and design, and again only when what it shows changes. Its
// file is named by what it shows, so two requests at once draw the same file under the same name
// and neither can take the other's away; a poster drawn anew lets the old file go a day later.

export type PosterSet = 'distribution' | 'invitation'

interface Design {
  key: string
  /** the big line under the shop's name */
  headline: string
  caption: string
  /** the lighter end of the background */
  tint: string
}

const DESIGNS: Record<PosterSet, readonly Design[]> = {
  distribution: [
    { key: 'dist-a', headline: '好物推荐', caption: '长按识别二维码，进店选购', tint: '#FFD3B0' },
    { key: 'dist-b', headline: '工厂直营 品质好货', caption: '扫一扫，和我一起逛', tint: '#FFE9A8' },
  ],
  invitation: [{ key: 'invite-a', headline: '邀请有礼', caption: '扫码注册，新人领红包', tint: '#FFC2C2' }],
}

// a change of the drawing draws every poster again
const DRAWING_VERSION = 1
const WIDTH = 750
const HEIGHT = 1200
const QR_SIZE = 360

/** The card a poster's QR code opens: the home page with the member as inviter. */
export function cardAddress(base: string, memberId: number): string {
  return `${base}/pages/index/index?scene=${encodeURIComponent(`pid=${memberId}&&type=relation`)}`
}

/** Text for an SVG text node: nothing a member types can become markup. */
export function xmlText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

const COLOUR = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{3})$/

interface PosterFacts {
  shop: string
  colour: string
  name: string
  card: string
}

function backgroundSvg(design: Design, facts: PosterFacts): string {
  const name = facts.name.length > 16 ? `${facts.name.slice(0, 15)}…` : facts.name
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${facts.colour}"/>
      <stop offset="1" stop-color="${design.tint}"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="660" cy="110" r="170" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="70" cy="520" r="120" fill="#ffffff" fill-opacity="0.10"/>
  <text x="375" y="150" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="40" fill="#ffffff" text-anchor="middle">${xmlText(facts.shop)}</text>
  <text x="375" y="260" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="76" font-weight="bold" fill="#ffffff" text-anchor="middle">${xmlText(design.headline)}</text>
  <rect x="95" y="400" width="560" height="700" rx="28" fill="#ffffff"/>
  <text x="375" y="490" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="36" fill="#333333" text-anchor="middle">${xmlText(name)} 邀请您</text>
  <text x="375" y="1040" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif" font-size="28" fill="#888888" text-anchor="middle">${xmlText(design.caption)}</text>
</svg>`
}

/** Draws one poster as PNG. */
export async function drawPoster(design: Design, facts: PosterFacts): Promise<Buffer> {
  const qr = await QRCode.toBuffer(facts.card, { type: 'png', width: QR_SIZE, margin: 2, errorCorrectionLevel: 'M' })
  return sharp(Buffer.from(backgroundSvg(design, facts)))
    .composite([{ input: qr, left: Math.round((WIDTH - QR_SIZE) / 2), top: 560 }])
    .png()
    .toBuffer()
}

export interface PosterPlace {
  /** where the files are kept (served under `urlPrefix`) */
  files: FileStore
  urlPrefix: string
}

// one drawing of a file at a time in this process; another request for it waits for that one
const drawing = new Map<string, Promise<void>>()

function drawOnce(name: string, draw: () => Promise<void>): Promise<void> {
  let running = drawing.get(name)
  if (!running) {
    running = draw().finally(() => drawing.delete(name))
    drawing.set(name, running)
  }
  return running
}

/**
 * The member's posters of one set, drawn when missing or out of date, as complete picture
 * addresses: `assetBase` + the file, with the moment it was drawn as the query.
 */
export async function postersOf(db: Db, member: Member, set: PosterSet, place: PosterPlace, cardBase: string, assetBase: string): Promise<string[]> {
  const settings = await readSettings(db, 'shop')
  const colourSetting = String(settings.subject_color ?? '')
  const facts: PosterFacts = {
    shop: String(settings.web_title || '商城'),
    colour: COLOUR.test(colourSetting) ? colourSetting : '#F4462E',
    name: member.nickname.trim() || '用户',
    card: cardAddress(cardBase, member.id),
  }
  const repo = postersRepo(db)
  const list: string[] = []
  for (const design of DESIGNS[set]) {
    const fingerprint = createHash('sha256').update(JSON.stringify([DRAWING_VERSION, design, facts])).digest('hex')
    const fileName = `posters/${fingerprint.slice(0, 32)}.png`
    let kept = await repo.get(member.id, design.key)
    if (!kept || kept.file_name !== fileName || !(await place.files.has(fileName))) {
      await drawOnce(fileName, async () => place.files.put(fileName, await drawPoster(design, facts), 'image/png'))
      await repo.put(member.id, design.key, fingerprint, fileName)
      kept = (await repo.get(member.id, design.key))!
    }
    list.push(`${assetBase}${place.urlPrefix}${kept.file_name}?v=${kept.created_at}`)
  }
  return list
}
