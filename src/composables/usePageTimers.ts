// Delays before a screen moves on ("下单成功", then the order list 1000 ms later). They belong
// to the screen that set them: a screen closed meanwhile must not move whatever is on top now,
// and one covered by another screen (or hidden with the app) moves on only once it is on top
// again, so the screen over it is never the one that goes.
import { onBeforeUnmount } from 'vue'
import { onShow, usePageEntry } from '@/platform/lifecycle'

export function usePageTimers() {
  const entry = usePageEntry()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const waiting: Array<() => void> = []
  let gone = false

  // outside a page (a block drawn alone) there is no other screen to protect
  const onTop = () => !entry || entry.shown

  function later(ms: number, work: () => void): void {
    if (gone) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (gone) return
      if (onTop()) work()
      else waiting.push(work)
    }, ms)
    timers.add(timer)
  }

  onShow(() => {
    while (waiting.length && !gone && onTop()) waiting.shift()!()
  })

  onBeforeUnmount(() => {
    gone = true
    timers.forEach(clearTimeout)
    timers.clear()
    waiting.length = 0
  })

  return { later }
}
