// `v-press`: an element that acts on a tap (a row, a cell, a picture) becomes reachable by
// keyboard: focusable, announced as a button (or the role given as the argument, `v-press:link`)
// and pressed with Enter, or also Space for a button-like role, as a real button is.
import type { Directive } from 'vue'

const SPACE_ROLES = new Set(['button', 'radio', 'checkbox', 'switch', 'tab', 'option', 'menuitem'])

function onKey(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  // keys meant for a control inside (a field, a button) stay with it
  if (event.target !== el || event.repeat) return
  const role = el.getAttribute('role') ?? 'button'
  if (event.key === 'Enter' || (event.key === ' ' && SPACE_ROLES.has(role))) {
    event.preventDefault()
    el.click()
  }
}

export const vPress: Directive<HTMLElement, void, string> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg || 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
