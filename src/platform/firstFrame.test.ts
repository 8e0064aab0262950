import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropFirstFrameWhenPainted, FIRST_FRAME_ID, hasFirstFrame, watchFirstFrame } from './firstFrame'

function drawFrame(): void {
  const frame = document.createElement('div')
  frame.id = FIRST_FRAME_ID
  frame.innerHTML = '<div><img src="/static/img/slide-1.svg" alt=""></div>'
  document.body.prepend(frame)
}

beforeEach(() => {
  vi.useFakeTimers()
  drawFrame()
})
afterEach(() => {
  document.getElementById(FIRST_FRAME_ID)?.remove()
  vi.useRealTimers()
})

describe("the page's drawn first picture", () => {
  it("stays until two frames after the app's own picture came", () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    // splice(0) empties the queue before running it, so a callback requested during the run waits
    // for the next call. The first call runs the outer request, the second removes the picture.
    const nextFrame = () => frames.splice(0).forEach((run) => run(0))
    dropFirstFrameWhenPainted()
    expect(hasFirstFrame()).toBe(true)
    nextFrame()
    expect(hasFirstFrame()).toBe(true)
    nextFrame()
    expect(hasFirstFrame()).toBe(false)
    vi.unstubAllGlobals()
  })

  it.each([
    ['the first touch', () => window.dispatchEvent(new Event('touchstart'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))],
    ['a long wait', () => vi.advanceTimersByTime(8000)],
  ])('goes at %s', (_name, happen) => {
    watchFirstFrame()
    vi.advanceTimersByTime(100)
    expect(hasFirstFrame()).toBe(true)
    // Removal also clears the module's watching flag; were it left set, watchFirstFrame would
    // return early in the next row.
    happen()
    expect(hasFirstFrame()).toBe(false)
  })
})
