// Runs axe-core in a page and gives its serious and critical findings, one line per element.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { topPage, type Phone } from './browser'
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
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] }, resultTypes: ['violations'] })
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
    await phone().page.waitForTimeout(350)
    for (const line of await axeFindings(phone().page)) found.push(`${screen.name}: ${line}`)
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
  await page.waitForTimeout(400)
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
