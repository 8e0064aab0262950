// Contrast of colours as WCAG 2 measures it: relative luminance of sRGB, ratio (L1 + 0.05) / (L2 + 0.05).
// Used to pick the text drawn on the shop's theme colour and to deepen the theme colour used as text.

export const LIGHT_TEXT = '#ffffff'
export const DARK_TEXT = '#0a0a0a'
/** Smallest ratio for body text; large text (18.66px bold, 24px) needs 3. */
export const TEXT_RATIO = 4.5
export const LARGE_TEXT_RATIO = 3

type Rgb = [number, number, number]

/** `#rgb`, `#rrggbb` (case-insensitive, an `#rrggbbaa` alpha is ignored) or `rgb(r, g, b)`; null otherwise. */
export function parseColor(input: string): Rgb | null {
  const text = input.trim().toLowerCase()
  let match = /^#([0-9a-f]{3,4})$/.exec(text)
  if (match) return [0, 1, 2].map((i) => parseInt(match![1][i] + match![1][i], 16)) as Rgb
  match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(text)
  if (match) return [0, 2, 4].map((i) => parseInt(match![1].slice(i, i + 2), 16)) as Rgb
  match = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(text)
  if (match) {
    const rgb = [match[1], match[2], match[3]].map(Number)
    return rgb.every((v) => v <= 255) ? (rgb as Rgb) : null
  }
  return null
}

function channel(value: number): number {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function luminance(rgb: Rgb): number {
  return 0.2126 * channel(rgb[0]) + 0.7152 * channel(rgb[1]) + 0.0722 * channel(rgb[2])
}

/** Ratio between two colours, 1 to 21; 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const ca = parseColor(a)
  const cb = parseColor(b)
  if (!ca || !cb) return 1
  const la = luminance(ca)
  const lb = luminance(cb)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

export interface TextChoice {
  color: string
  ratio: number
}

/**
 * White when it reaches the ratio on the background, else near-black when that does, else
 * pure black (every sRGB colour reaches 4.58:1 with white or black); large text needs 3:1.
 */
export function textOn(background: string, options: { large?: boolean } = {}): TextChoice {
  const needed = options.large ? LARGE_TEXT_RATIO : TEXT_RATIO
  const light = contrastRatio(LIGHT_TEXT, background)
  if (light >= needed) return { color: LIGHT_TEXT, ratio: light }
  const dark = contrastRatio(DARK_TEXT, background)
  if (dark >= needed) return { color: DARK_TEXT, ratio: dark }
  const black = contrastRatio('#000000', background)
  return black >= light ? { color: '#000000', ratio: black } : { color: LIGHT_TEXT, ratio: light }
}

function hex(rgb: Rgb): string {
  return '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
}

/**
 * The colour itself when it reaches the ratio as text on the background, else the same hue
 * moved toward black (or white on a dark background) in small steps until it does.
 */
export function inkOn(color: string, background = '#ffffff', needed = TEXT_RATIO): TextChoice {
  const rgb = parseColor(color)
  const bg = parseColor(background)
  if (!rgb || !bg) return { color, ratio: contrastRatio(color, background) }
  const toward = luminance(bg) > 0.18 ? 0 : 255
  for (let step = 0; step <= 100; step++) {
    const t = step / 100
    const mixed = rgb.map((v) => v + (toward - v) * t) as Rgb
    const candidate = hex(mixed)
    const ratio = contrastRatio(candidate, background)
    if (ratio >= needed) return { color: step === 0 ? color : candidate, ratio }
  }
  const end = toward === 0 ? '#000000' : '#ffffff'
  return { color: end, ratio: contrastRatio(end, background) }
}
