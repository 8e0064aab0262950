// Work the first screen does not need waits until the page has loaded and the browser is idle,
// so it never competes with the first screen's downloads and drawing.

/** Runs `task` once the page has loaded and the main thread is idle (at most `timeoutMs` later). */
export function afterFirstScreen(task: () => void, timeoutMs = 3000): void {
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs })
    else setTimeout(task, 1)
  }
  if (document.readyState === 'complete') setTimeout(whenIdle, 0)
  else window.addEventListener('load', () => setTimeout(whenIdle, 0), { once: true })
}

/** Runs `task` in a task of its own after the next frame has been drawn, so a long piece of work lets the screen paint first. */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(task, 0))
}
