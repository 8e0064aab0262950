// A flag that turns on only after its source has stayed on for a while: a quick answer shows
// no spinner flash, a slow one shows that the screen is waiting.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/** How long a call may take before the screen shows that it waits. */
export const WAIT_SIGN_MS = 300

export function useDelayedFlag(source: () => boolean, ms: number = WAIT_SIGN_MS): Ref<boolean> {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = watch(
    source,
    (on) => {
      clearTimeout(timer)
      if (!on) {
        shown.value = false
        return
      }
      timer = setTimeout(() => (shown.value = true), ms)
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      clearTimeout(timer)
    })
  return shown
}
