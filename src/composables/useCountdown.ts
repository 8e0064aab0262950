// A countdown from server-given seconds that ticks once a second, pauses while its page is
// hidden and stops when its component goes. It counts to a fixed end, so a pause or a slow
// tick never stretches the time left.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { onHide, onShow, usePageEntry } from '@/platform/lifecycle'

export interface TimeParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

export function splitSeconds(total: number): TimeParts {
  const s = Math.max(0, Math.floor(Number(total) || 0))
  return { days: Math.floor(s / 86400), hours: Math.floor((s % 86400) / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "1天02时03分04秒"; the days only when there are any. */
export function formatCountdown(total: number): string {
  const { days, hours, minutes, seconds } = splitSeconds(total)
  return `${days > 0 ? `${days}天` : ''}${two(hours)}时${two(minutes)}分${two(seconds)}秒`
}

export interface Countdown {
  /** Whole seconds left. */
  remain: Ref<number>
  parts: ComputedRef<TimeParts>
  /** Start (again) from this many seconds; 0 or less runs nothing. */
  start: (seconds: number) => void
  stop: () => void
}

export function useCountdown(onEnd?: () => void): Countdown {
  const remain = ref(0)
  let endsAt = 0
  let running = false
  let paused = false
  let timer: ReturnType<typeof setTimeout> | null = null

  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function tick(): void {
    clear()
    const left = endsAt - Date.now()
    remain.value = Math.max(0, Math.ceil(left / 1000))
    if (remain.value === 0) {
      running = false
      onEnd?.()
      return
    }
    if (!paused) timer = setTimeout(tick, left % 1000 || 1000)
  }

  function start(seconds: number): void {
    const s = Math.floor(Number(seconds) || 0)
    clear()
    running = s > 0
    remain.value = Math.max(0, s)
    if (!running) return
    endsAt = Date.now() + s * 1000
    if (!paused) timer = setTimeout(tick, 1000)
  }

  function stop(): void {
    running = false
    clear()
  }

  if (getCurrentInstance()) {
    // a block drawn into a page that is already covered waits for the page to show
    paused = usePageEntry()?.shown === false
    onHide(() => {
      paused = true
      clear()
    })
    onShow(() => {
      paused = false
      if (running) tick()
    })
    onBeforeUnmount(stop)
  }

  return { remain, parts: computed(() => splitSeconds(remain.value)), start, stop }
}
