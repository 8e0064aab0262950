// Delays before a screen moves on ("下单成功", then the order list 1000 ms later). They belong
// to the screen that set them: a screen closed meanwhile must not move whatever is on top now.
import { onBeforeUnmount } from 'vue'

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  function later(ms: number, work: () => void): void {
    if (gone) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!gone) work()
    }, ms)
    timers.add(timer)
  }

  onBeforeUnmount(() => {
    gone = true
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return { later }
}
