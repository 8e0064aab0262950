// The check of text at twice its size: page zoom 200 % stands as a 188×334 viewport at
// deviceScaleFactor 4 (e2e/accessibility.test.ts).
import type { Browser, Page } from 'playwright-core'
import { go } from './axe'
import { baseURL, quiet, snap, topPage, type Phone } from './browser'

/**
 * Opens each address and gives the elements whose text is cut off (more than their box shows
 * where the box hides the rest) or that stand outside the window; a missing selector is a line too.
 */
export async function zoomCheck(page: Page, screens: [path: string, ready: string, selectors: string[]][], shots?: string): Promise<string[]> {
  const cut: string[] = []
  for (const [path, ready, selectors] of screens) {
    await go(page, path)
    await topPage(page).locator(ready).first().waitFor()
    await quiet(page)
    for (const selector of selectors) {
      // the tab bar stands beside the pages
      const found = await (selector.startsWith('.tab-bar') ? page.locator(selector) : topPage(page).locator(selector)).evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect()
          // the element and whatever inside it holds text of its own (a button's label)
          const holders = [el, ...Array.from(el.querySelectorAll('*')).filter((inner) => Array.from(inner.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))]
          const clipped = holders.some((holder) => {
            const style = getComputedStyle(holder)
            const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis'
            return hides && (holder.scrollWidth > holder.clientWidth + 1 || holder.scrollHeight > holder.clientHeight + 1)
          })
          const outside = box.right > window.innerWidth + 0.5 || box.left < -0.5
          return clipped || outside ? `${el.className} "${(el.textContent ?? '').trim()}"` : ''
        }),
      )
      if (found.length === 0) cut.push(`${path}: ${selector} missing`)
      cut.push(...found.filter(Boolean).map((line) => `${path}: ${line}`))
    }
    if (shots) await snap(page, `${shots}-${path.split('/').pop()}`)
  }
  return cut
}

/** A phone at page zoom 200 %, logged in as the member of the token when one is given. */
export async function zoomedPhone(browser: Browser, token?: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: baseURL() })
  if (token) await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  return { context, page }
}
