/*
 * Drives the toast, the loading indicator and the modal question through feedback.ts and checks
 * what they leave in the document. The toast element is shared by all the cases, so each one ends
 * by hiding it and restoring real timers. Fake timers stand in wherever a display time is
 * measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports. The throwing factory makes the import inside showModal
// reject, which leads to its first catch: log, offline toast, false.
vi.mock('./vantDialog', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

import { captureLogs } from './logger'
import { hidePlatformLoading, hideToast, MSG_OFFLINE, showModal, showPlatformLoading, showToast } from './feedback'

const box = () => document.querySelector<HTMLElement>('.van-toast')
const mask = () => document.querySelector<HTMLElement>('.app-toast-mask')

afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

describe('feedback', () => {
  it('answers "not confirmed" and says the network failed when the question cannot be fetched', async () => {
    const logs = captureLogs()
    await expect(showModal({ content: '是否提交订单' })).resolves.toBe(false)
    expect(box()?.textContent).toBe(MSG_OFFLINE)
    expect(box()?.classList.contains('van-toast--text')).toBe(true)
    expect(logs.lines.length).toBeGreaterThan(0)
    logs.stop()
  })

  // The last column counts SVG marks: icon 'none' becomes the look 'text' and draws 0, the other
  // two draw 1.
  it.each([
    ['none', 'van-toast--text', 0],
    ['success', 'van-toast--success', 1],
    ['fail', 'van-toast--fail', 1],
  ] as const)('shows a message with icon %s as %s, its mark drawn in SVG, not a font glyph', (icon, look, marks) => {
    showToast('已保存', { icon })
    expect(box()?.classList.contains(look)).toBe(true)
    expect(box()?.querySelector('.van-toast__text')?.textContent).toBe('已保存')
    expect(box()?.querySelectorAll('svg.van-toast__icon')).toHaveLength(marks)
    expect(box()?.querySelector('.van-icon, i')).toBeNull()
  })

  it('shows a message for 1.5 s unless told another time', () => {
    vi.useFakeTimers()
    showToast('库存不足')
    // The default is 1500 ms: still there at 1499, gone one millisecond later.
    vi.advanceTimersByTime(1499)
    expect(box()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(box()).toBeNull()
    showToast('已复制', { duration: 3000 })
    vi.advanceTimersByTime(2999)
    expect(box()?.textContent).toBe('已复制')
    vi.advanceTimersByTime(1)
    expect(box()).toBeNull()
  })

  it('keeps the loading indicator, its mask blocking taps, until it is hidden', () => {
    vi.useFakeTimers()
    showPlatformLoading('提交中')
    expect(box()?.classList.contains('van-toast--loading')).toBe(true)
    expect(box()?.querySelector('.van-toast__loading')).not.toBeNull()
    expect(mask()).not.toBeNull()
    // Loading opens with duration 0, which sets no end, so even a minute later only
    // hidePlatformLoading takes it away.
    vi.advanceTimersByTime(60_000)
    expect(box()?.textContent).toBe('提交中')
    hidePlatformLoading()
    expect(box()).toBeNull()
    expect(mask()).toBeNull()
  })

  it('leaves a message shown after the loading indicator when the loading ends', () => {
    showPlatformLoading()
    showToast('库存不足', { icon: 'none', mask: true })
    // This closes a toast only when its look is 'loading'. The message has already taken the
    // indicator's place, so it stays until hideToast, which closes any look.
    hidePlatformLoading()
    expect(box()?.textContent).toBe('库存不足')
    hideToast()
    expect(box()).toBeNull()
    expect(mask()).toBeNull()
  })
})
