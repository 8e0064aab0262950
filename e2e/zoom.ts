// Text at twice its size (page zoom 200 %): what of a screen's key elements is cut off.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, topPage } from './browser'

/** A phone at page zoom 200 %: half the CSS viewport at four device pixels a CSS pixel. */
export async function zoomedPhone(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: baseURL() })
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return context
}

/**
 * The elements of the visible page matching each selector whose text is cut off (more than its
 * box shows, where the box hides the rest) or that lie outside the window once scrolled to (a
 * fixed bar cannot be), a line each; a selector that matches nothing is a line too.
 */
export async function cutOff(page: Page, where: string, selectors: string[]): Promise<string[]> {
  await page.waitForTimeout(400)
  const cut: string[] = []
  for (const selector of selectors) {
    const found = await topPage(page)
      .locator(selector)
      .evaluateAll((els) =>
        els.map((el) => {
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
