// Moving through a page with the keyboard alone, as the keyboard walks do.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

export interface Target {
  /** CSS selector the focused element matches. */
  selector: string
  /** Its text, trimmed, when several match. */
  text?: string
  /** Every element met on the way must be inside this one (a dialog keeps its focus). */
  within?: string
}

/** Presses Tab until the target has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Target, limit = 250): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab')
    const state = await page.evaluate(({ selector, text, within }) => {
      const active = document.activeElement
      if (!active || active === document.body) return { hit: false, outside: '' }
      const outside = within && !active.closest(within) ? active.outerHTML.slice(0, 120) : ''
      const hit = active.matches(selector) && (text === undefined || (active.textContent ?? '').trim() === text)
      return { hit, outside }
    }, target)
    expect(state.outside, `the focus left ${target.within}`).toBe('')
    if (state.hit) return
  }
  throw new Error(`Tab never reached ${target.selector} ${target.text ?? ''}`)
}
