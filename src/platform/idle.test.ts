/*
 * Checks when afterFirstScreen lets its task run. The clock is faked, document.readyState answers
 * from `state`, and requestIdleCallback just stores what it is given, so a test decides itself
 * when the page is loaded and when the browser is idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen } from './idle'

let state: DocumentReadyState
let idleCallbacks: { run: () => void; timeout?: number }[]

beforeEach(() => {
  vi.useFakeTimers()
  state = 'loading'
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state)
  idleCallbacks = []
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => idleCallbacks.push({ run, timeout: options?.timeout }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('after the first screen', () => {
  it('waits for the page to load, then for an idle moment', () => {
    const task = vi.fn()
    afterFirstScreen(task, 2000)
    vi.advanceTimersByTime(5000)
    expect(idleCallbacks).toHaveLength(0)
    state = 'complete'
    window.dispatchEvent(new Event('load'))
    // The load handler starts a zero-delay timer before it asks for idle time, so the clock has to
    // move first.
    vi.advanceTimersByTime(1)
    expect(task).not.toHaveBeenCalled()
    expect(idleCallbacks).toEqual([{ run: expect.any(Function), timeout: 2000 }])
    idleCallbacks[0].run()
    expect(task).toHaveBeenCalledTimes(1)
    // The listener was added with once, so another load queues no second request.
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(1)
    expect(idleCallbacks).toHaveLength(1)
  })

  it('on a loaded page without idle callbacks, runs soon after on a timer', () => {
    state = 'complete'
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    afterFirstScreen(task)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
