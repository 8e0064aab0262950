// The first screen's largest picture (or a grid's first row) may come drawn in the page the shop
// server hands out (server/plugins/page.ts), so that it shows before the app has run. It lies over
// the app, at the place and size the app gives its own picture, taking no room and no taps. It goes once the app
// has drawn its own picture there, and at once when the app shows anything else: another page, a
// member's own answer, a foreign API host, the first touch or key, or after a while.

export const FIRST_FRAME_ID = 'shop-first-frame'
/** The longest the drawn picture stays when the app never draws its own. */
const LONGEST_MS = 8000

let watching = false

function frameElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_FRAME_ID)
}

/** Whether the page still shows its drawn picture. */
export function hasFirstFrame(): boolean {
  return frameElement() !== null
}

/** Removes the drawn picture now. */
export function dropFirstFrame(): void {
  frameElement()?.remove()
}

/**
 * Removes the drawn picture once the app's own has been painted: two frames after it loaded,
 * so that the two are never both missing.
 */
export function dropFirstFrameWhenPainted(): void {
  if (!hasFirstFrame()) return
  if (typeof requestAnimationFrame !== 'function') return dropFirstFrame()
  requestAnimationFrame(() => requestAnimationFrame(dropFirstFrame))
}

/** At launch: the first touch, wheel or key, or a long wait, removes the drawn picture. */
export function watchFirstFrame(): void {
  if (watching || !hasFirstFrame()) return
  watching = true
  const events = ['touchstart', 'wheel', 'keydown', 'mousedown'] as const
  const drop = () => {
    for (const name of events) window.removeEventListener(name, drop, true)
    clearTimeout(timer)
    watching = false
    dropFirstFrame()
  }
  for (const name of events) window.addEventListener(name, drop, { capture: true, passive: true })
  const timer = setTimeout(drop, LONGEST_MS)
}

/** Marks the app's pictures that stand under the drawn ones and fade in. */
export const FIRST_FRAME_MARK = 'data-first-frame'

/**
 * For drawn pictures the app's own fade in under (a grid's first row): give the returned handler
 * the `transitionend` events of the grid; once the pictures of `count` marked places have faded
 * in, the drawn ones go, so the two are never both missing.
 */
export function dropFirstFrameAfterFadeIn(count: number): (event: Event) => void {
  const shown = new Set<Element>()
  return (event) => {
    if (!hasFirstFrame() || !(event.target instanceof HTMLImageElement) || (event as TransitionEvent).propertyName !== 'opacity') return
    const place = event.target.closest(`[${FIRST_FRAME_MARK}]`)
    if (!place) return
    shown.add(place)
    if (shown.size >= count) dropFirstFrameWhenPainted()
  }
}
