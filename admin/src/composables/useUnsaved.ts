// A form with changes not saved yet asks before the staff member leaves it, inside the console
// (another screen) and outside (closing or reloading the tab).
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { holdUnsaved } from '@admin/platform/browser'
import { ask } from '@admin/platform/feedback'

export function useUnsaved(dirty: Ref<boolean>): void {
  let release: (() => void) | null = null
  watch(
    dirty,
    (now) => {
      if (now && !release) release = holdUnsaved()
      if (!now && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
  onBeforeRouteLeave(async (to) => {
    // the session ended: nothing to keep the staff member for
    if (!dirty.value || to.path === '/login') return true
    return ask({ title: '有未保存的修改', text: '离开后，本页未保存的修改将丢失。确定离开吗？', confirmText: '离开', danger: true })
  })
}
