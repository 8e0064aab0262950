// The dialog behaviour (dialogs.ts) is fetched when the page first shows one of the elements it
// looks after, so a first screen without any does not wait for it.

/** Vant's elements dialogs.ts names or traps the focus in. */
const LOOKED_AFTER = '.van-popup, .van-dialog, .van-overlay, [role="tab"][aria-controls], .van-picker-column__wrapper'

export function installDialogBehaviourOnDemand(doc: Document = document): void {
  let started = false
  const start = () => {
    if (started) return
    started = true
    observer.disconnect()
    void import('./dialogs').then(({ installDialogBehaviour }) => installDialogBehaviour(doc)).catch(() => {
      // without its file the dialogs still work, named and focused less well; the next one tries again
      started = false
      watch()
    })
  }
  const observer = new MutationObserver(() => {
    if (doc.querySelector(LOOKED_AFTER)) start()
  })
  const watch = () => observer.observe(doc.body, { childList: true, subtree: true })
  watch()
  if (doc.querySelector(LOOKED_AFTER)) start()
}
