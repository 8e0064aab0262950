// Whether the person asked the system for less motion: carousels then stay where they are
// (each slide still reachable by swipe and by keyboard). Follows the setting as it changes.
import { readonly, ref, type Ref } from 'vue'

const reduced = ref(false)
let watching = false

export function reducedMotion(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    watching = true
    const query = window.matchMedia('(prefers-reduced-motion: reduce)')
    reduced.value = query.matches
    query.addEventListener?.('change', (event) => (reduced.value = event.matches))
  }
  return readonly(reduced)
}
