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
