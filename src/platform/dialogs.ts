// Popups, sheets and dialogs drawn by Vant, made to behave as dialogs for keyboard and
// screen-reader users: each open one has a name, takes the focus, keeps Tab inside, closes with
// Escape and gives the focus back to where it was when it closes.

const DIALOG = '.van-popup[role="dialog"], .van-dialog[role="dialog"]'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'
// what Escape presses in the top dialog, in this order; the overlay when none is there
const CLOSERS = ['[data-dialog-close]', '[aria-label="关闭"]', '.van-popup__close-icon', '.van-action-sheet__cancel', '.van-picker__cancel', '.van-dialog__cancel']
const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-action-sheet__description, h1, h2, h3, [class*="__title"], [class*="__head"]'

function shown(el: Element): boolean {
  const html = el as HTMLElement
  return html.isConnected && getComputedStyle(html).display !== 'none' && getComputedStyle(html).visibility !== 'hidden' && html.getClientRects().length > 0
}

/** Names Vant's own elements that come without one. */
function name(root: ParentNode): void {
  for (const dialog of root.querySelectorAll<HTMLElement>(DIALOG)) {
    dialog.setAttribute('aria-modal', 'true')
    const labelledBy = dialog.getAttribute('aria-labelledby')
    // Vant's dialog puts its title text itself in aria-labelledby, which names nothing
    if (labelledBy && !dialog.ownerDocument.getElementById(labelledBy)) dialog.removeAttribute('aria-labelledby')
    if (!dialog.getAttribute('aria-label') && !dialog.getAttribute('aria-labelledby')) {
      const text = dialog.querySelector(TITLES)?.textContent?.trim() || dialog.querySelector('.van-dialog__message')?.textContent?.trim()
      if (text) dialog.setAttribute('aria-label', text.slice(0, 40))
    }
  }
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
  // tabs without a panel of their own (the list below is theirs) point at nothing
  for (const tab of root.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    if (!tab.ownerDocument.getElementById(tab.getAttribute('aria-controls') ?? '')) tab.removeAttribute('aria-controls')
  }
  // the picker's rows are buttons; the list around them is only their frame
  for (const list of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])')) list.setAttribute('role', 'presentation')
}

interface Open {
  dialog: HTMLElement
  returnTo: HTMLElement | null
}

export function installDialogBehaviour(doc: Document = document): () => void {
  const open: Open[] = []
  let lastFocus: HTMLElement | null = null
  let scheduled = false

  function topDialog(): HTMLElement | undefined {
    return open[open.length - 1]?.dialog
  }

  function sync(): void {
    scheduled = false
    name(doc)
    const visible = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(shown)
    // closed ones give the focus back
    for (let i = open.length - 1; i >= 0; i--) {
      if (!visible.includes(open[i].dialog)) {
        const [gone] = open.splice(i, 1)
        const active = doc.activeElement
        if (gone.returnTo?.isConnected && (!active || active === doc.body || gone.dialog.contains(active))) gone.returnTo.focus()
      }
    }
    for (const dialog of visible) {
      if (open.some((o) => o.dialog === dialog)) continue
      const active = doc.activeElement as HTMLElement | null
      open.push({ dialog, returnTo: active && active !== doc.body && !dialog.contains(active) ? active : lastFocus })
      if (!dialog.contains(doc.activeElement)) {
        if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
        dialog.focus({ preventScroll: true })
      }
    }
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(sync)
  }

  function onKey(event: KeyboardEvent): void {
    const dialog = topDialog()
    if (!dialog || !dialog.isConnected) return
    if (event.key === 'Escape') {
      event.preventDefault()
      const closer = CLOSERS.map((s) => dialog.querySelector<HTMLElement>(s)).find((el) => el && shown(el))
      if (closer) closer.click()
      else {
        const overlays = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown)
        overlays[overlays.length - 1]?.click()
      }
      return
    }
    if (event.key !== 'Tab') return
    const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
    if (items.length === 0) {
      event.preventDefault()
      dialog.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement as HTMLElement | null
    if (!active || !dialog.contains(active)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    } else if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  function onFocus(event: FocusEvent): void {
    const target = event.target as HTMLElement
    if (!target.closest?.(DIALOG)) lastFocus = target
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocus, true)
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocus, true)
  }
}
