/*
 * Draws toasts into the test document and reads them back by class name, because openToast returns
 * nothing. The module remembers the toast showing and its status region between calls, so cases
 * would affect each other without the cleanup after each one. Time is faked only where a duration
 * matters; the default request has duration 0 and stays until it is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast, openToast, type ToastRequest } from './toast'

const boxes = () => document.querySelectorAll<HTMLElement>('.van-toast')
const mask = () => document.querySelector<HTMLElement>('.app-toast-mask')
const request = (over: Partial<ToastRequest> = {}): ToastRequest => ({ message: '已保存', look: 'text', mask: false, duration: 0, ...over })

afterEach(() => {
  // Closing comes first, while a faked clock is still in place, so that a pending timer is cleared
  // by the same clock that set it.
  closeToast()
  vi.useRealTimers()
  // This also takes the status region out of the page; the next toast sees that it is no longer
  // connected and builds a new one.
  document.body.replaceChildren()
})

describe('the toast', () => {
  it('speaks its message through a status region that stays in the page', () => {
    openToast(request())
    // The region is kept in a variable across the close, to show that only the box is removed and
    // that the next box lands in the very same element.
    const region = boxes()[0].parentElement!
    expect(region.getAttribute('role')).toBe('status')
    expect(region.getAttribute('aria-live')).toBe('polite')
    closeToast()
    expect(boxes()).toHaveLength(0)
    expect(region.isConnected).toBe(true)
    openToast(request({ message: '已删除' }))
    expect(boxes()[0].parentElement).toBe(region)
  })

  it.each([
    ['text', '.van-toast__text', 0],
    ['success', 'svg.van-toast__icon', 0],
    ['fail', 'svg.van-toast__icon', 2],
    ['loading', '.van-toast__loading', 0],
  ] as const)('draws the %s look', (look, part, extraStrokes) => {
    openToast(request({ look }))
    const [box] = boxes()
    expect(box.classList.contains(`van-toast--${look}`)).toBe(true)
    expect(box.querySelector(part)).not.toBeNull()
    expect(box.querySelector('.van-toast__text')?.textContent).toBe('已保存')
    // The success mark is one path and the fail mark three, hence 1 + 0 and 1 + 2.
    if (look === 'success' || look === 'fail') expect(box.querySelectorAll('path').length).toBe(1 + extraStrokes)
    // the marks and the spinner are pictures for the eye only
    for (const el of box.querySelectorAll('svg, .van-toast__loading')) expect(el.getAttribute('aria-hidden')).toBe('true')
  })

  it('says "加载中" to a screen reader for a loading sign without a message', () => {
    openToast(request({ look: 'loading', message: '' }))
    const [box] = boxes()
    expect(box.querySelector('.van-toast__text')).toBeNull()
    // The spinner has no text of its own, so the whole text of the box is the unseen label.
    expect(box.textContent).toBe('加载中')
  })

  it('keeps the message as text, never as markup', () => {
    openToast(request({ message: '<img src=x onerror=alert(1)>' }))
    expect(boxes()[0].querySelector('img')).toBeNull()
    expect(boxes()[0].textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it('blocks taps on the page with its mask while it shows, and only then', () => {
    const button = document.createElement('button')
    const tapped = vi.fn()
    button.addEventListener('click', tapped)
    document.body.appendChild(button)

    openToast(request({ look: 'loading', mask: true }))
    const layer = mask()!
    // The event must be cancelable, or preventDefault in the mask would leave defaultPrevented
    // false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    layer.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(tapped).not.toHaveBeenCalled()
    // the layer covers the page above everything else but the toast
    expect(layer.getAttribute('aria-hidden')).toBe('true')

    closeToast()
    expect(mask()).toBeNull()
    openToast(request())
    expect(mask()).toBeNull()
  })

  it('shows one toast at a time: a newer one takes the place and the time of the older', () => {
    vi.useFakeTimers()
    openToast(request({ message: '一', mask: true, duration: 1000 }))
    vi.advanceTimersByTime(800)
    // Opening closes the older toast first, which clears its timer and removes its mask; the new
    // request asks for no mask.
    openToast(request({ message: '二', duration: 1000 }))
    expect([...boxes()].map((b) => b.textContent)).toEqual(['二'])
    expect(mask()).toBeNull()
    // the first one's time is gone with it
    vi.advanceTimersByTime(300)
    // The clock stands at 1100 ms, past the 1000 ms at which the first toast would have closed.
    // The second opened at 800 and is due at 1800, which the next step of 700 reaches.
    expect(boxes()).toHaveLength(1)
    vi.advanceTimersByTime(700)
    expect(boxes()).toHaveLength(0)
  })

  it('closes only a loading sign when asked to close a loading sign', () => {
    openToast(request({ message: '库存不足' }))
    // The look showing is text, so closeToast returns before it changes anything.
    closeToast('loading')
    expect(boxes()).toHaveLength(1)
    openToast(request({ look: 'loading', mask: true }))
    closeToast('loading')
    expect(boxes()).toHaveLength(0)
    expect(mask()).toBeNull()
  })

  it('draws itself again after the page body was replaced', () => {
    openToast(request({ message: '一' }))
    // The module still holds the first toast and its region, both now detached. Closing a detached
    // box does no harm, and the region is rebuilt because it is not connected.
    document.body.replaceChildren()
    openToast(request({ message: '二' }))
    expect(boxes()).toHaveLength(1)
    expect(boxes()[0].parentElement?.getAttribute('role')).toBe('status')
  })
})
