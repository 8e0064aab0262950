// Runs axe-core in a page and gives its serious and critical findings, one line per element.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { quiet, topPage, type Phone } from './browser'
import { onPage } from './steps'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string; html: string }[]
}

/** The serious and critical findings of axe on the page as it is now (WCAG 2 A and AA rules). */
export async function axeFindings(page: Page): Promise<string[]> {
  // the security policy allows only the shop's own scripts: inject through the driver, not a tag
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Finding[] }> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      // a control's visible text must be part of its name (WCAG 2.5.3), a rule axe leaves off by default
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })) }))
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)}\n    ${(n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()}`))
}

/** One screen of an accessibility walk. */
export interface Screen {
  name: string
  /** Brings the phone to the state to check (the pages before it may be on the stack). */
  open: (page: Page) => Promise<unknown>
}

/** Opens an address and waits until its screen is on top and the network is quiet. */
export const go = async (page: Page, path: string): Promise<void> => {
  await page.goto(path)
  await onPage(page, path.split('?')[0])
  await page.waitForLoadState('networkidle')
}

/**
 * Opens the screens in order on one phone and gives the findings of each, a line per element,
 * with the screens that could not be opened.
 */
export async function walk(phone: () => Phone, screens: Screen[], before?: (screen: Screen) => Promise<void>): Promise<string[]> {
  const found: string[] = []
  for (const screen of screens) {
    try {
      await before?.(screen)
      await screen.open(phone().page)
    } catch (error) {
      found.push(`${screen.name}: could not be opened: ${(error as Error).message.split('\n')[0]}`)
      continue
    }
    // axe reads the screen once it has loaded and stands still
    await quiet(phone().page)
    for (const line of [...(await axeFindings(phone().page)), ...(await gradientFindings(phone().page, 'body'))]) found.push(`${screen.name}: ${line}`)
  }
  if (found.length) console.error(found.join('\n'))
  return found
}

/**
 * At a large text size: the elements of each selector on the visible page whose text is cut
 * (more than a box that hides the rest shows) or that reach past the window; a selector that
 * finds nothing is a line too.
 */
export async function textCut(page: Page, where: string, selectors: string[]): Promise<string[]> {
  const cut: string[] = []
  await quiet(page)
  for (const selector of selectors) {
    const found = await topPage(page).locator(selector).evaluateAll((els) =>
      els.map((el) => {
        // a row further down a list is looked at where it comes into view
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
        const box = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis'
        const clipped = hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        const outside = box.bottom > window.innerHeight + 0.5 || box.right > window.innerWidth + 0.5 || box.left < -0.5
        return clipped || outside ? `${el.className} "${(el.textContent ?? '').trim()}"` : ''
      }),
    )
    if (found.length === 0) cut.push(`${where}: ${selector} missing`)
    cut.push(...found.filter(Boolean).map((line) => `${where}: ${line}`))
  }
  return cut
}

/**
 * Text drawn on a colour gradient, which axe leaves unmeasured: every stop of the gradient behind
 * each text element under `root` must reach 4.5:1 with the text (3:1 for large text). One line
 * per element and stop that does not.
 */
export async function gradientFindings(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluateAll((roots) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    const lines: string[] = []
    for (const rootEl of roots) {
      for (const el of [rootEl, ...Array.from(rootEl.querySelectorAll('*'))]) {
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
        if (!own) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
        // the nearest box that paints something behind the text
        let box: Element | null = el
        let stops: string[] = []
        while (box) {
          const s = getComputedStyle(box)
          if (s.backgroundImage.includes('gradient(')) {
            stops = s.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []
            break
          }
          if (s.backgroundImage !== 'none' || rgb(s.backgroundColor)[3] !== 0) break
          box = box.parentElement
        }
        const size = parseFloat(style.fontSize)
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
        const needed = large ? 3 : 4.5
        const text = rgb(style.color)
        for (const stop of stops) {
          const value = rgb(stop)
          if (value.length > 3 && value[3] < 1) continue
          const r = ratio(text, value)
          if (r < needed) lines.push(`gradient contrast: ${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 20)}" ${style.color} on ${stop}: ${r.toFixed(2)}:1`)
        }
      }
    }
    return lines
  })
}

/** Share of the pixels behind a text that may miss the ratio: the anti-aliased edge of a picture. */
const BACKDROP_TOLERANCE = 0.005

/**
 * Text drawn over a picture (or anything axe cannot see behind it), measured on what the screen
 * paints there: the text under each element of `selector` on the visible page is hidden for a
 * moment, the boxes of its lines are captured, and the pixels there must reach 4.5:1 with the
 * text's colour (3:1 for large text), all but a sliver of edge pixels. One line per text that
 * does not, with the ratio it reaches.
 */
export async function backdropFindings(page: Page, selector: string): Promise<string[]> {
  const texts = await topPage(page)
    .locator(selector)
    .evaluateAll((els) => {
      const found: { text: string; color: string; large: boolean; rects: { x: number; y: number; width: number; height: number }[] }[] = []
      for (const el of els) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim()
          const parent = node.parentElement
          if (!text || !parent) continue
          const style = getComputedStyle(parent)
          if (style.visibility === 'hidden' || style.display === 'none') continue
          const range = document.createRange()
          range.selectNodeContents(node)
          const rects = Array.from(range.getClientRects())
            .filter((r) => r.width >= 1 && r.height >= 1)
            .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }))
          const size = parseFloat(style.fontSize)
          found.push({ text: text.slice(0, 20), color: style.color, large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700), rects })
        }
      }
      return found
    })
  // the text goes for the capture, its boxes stay: what is left is what the text is drawn on
  const hidden = await page.addStyleTag({ content: `:is(${selector}), :is(${selector}) * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important }` })
  const lines: string[] = []
  try {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    for (const { text, color, large, rects } of texts) {
      const ink = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
      const ratios: number[] = []
      const view = page.viewportSize()
      for (const rect of rects) {
        if (view && (rect.x < 0 || rect.y < 0 || rect.x + rect.width > view.width || rect.y + rect.height > view.height)) {
          lines.push(`text on its backdrop: "${text}" is outside the view and was not measured`)
          continue
        }
        const shot = await page.screenshot({ clip: rect, animations: 'disabled' })
        const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })
        for (let i = 0; i < data.length; i += info.channels) ratios.push(contrast(ink, [data[i], data[i + 1], data[i + 2]]))
      }
      if (ratios.length === 0) continue
      ratios.sort((a, b) => a - b)
      const reached = ratios[Math.floor(ratios.length * BACKDROP_TOLERANCE)]
      const needed = large ? 3 : 4.5
      if (reached < needed) lines.push(`text on its backdrop: "${text}" in ${color} reaches ${reached.toFixed(2)}:1 (needs ${needed}:1)`)
    }
  } finally {
    await hidden.evaluate((el) => (el as Element).remove())
  }
  return lines
}

function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, b]: number[]) => {
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}
