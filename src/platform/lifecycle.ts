// Page lifecycle for screens and the blocks inside them. Each hook registers on the
// page the component belongs to and is dropped again when the component unmounts.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import {
  registerHook,
  stopPullDownRefresh as stopRefresh,
  type HookName,
  type PageEntry,
  type PageOptions,
} from './navigator'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The page this component is drawn in; undefined outside a page (tests, the root). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function on(name: HookName, hook: (arg?: unknown) => void): void {
  const entry = usePageEntry()
  if (!entry) return
  const remove = registerHook(entry, name, hook)
  onBeforeUnmount(remove)
}

/** Once, when the page opens, with its options. */
export const onLoad = (hook: (options: PageOptions) => void): void => on('load', (o) => hook(o as PageOptions))
/** On first display and every time the page comes back to the top (or the app to the foreground). */
export const onShow = (hook: () => void): void => on('show', hook)
/** When another page covers this one, or the app goes to the background. */
export const onHide = (hook: () => void): void => on('hide', hook)
/** When the page leaves the stack. */
export const onUnload = (hook: () => void): void => on('unload', hook)
/** When the member scrolls to the bottom of the page. */
export const onReachBottom = (hook: () => void): void => on('reachBottom', hook)
/** Pull-down refresh; only pages whose route enables it ever get it. */
export const onPullDownRefresh = (hook: () => void): void => on('pullDownRefresh', hook)

/** Ends the pull-down refresh of the calling page (or the top page). */
export function stopPullDownRefresh(entry?: PageEntry): void {
  stopRefresh(entry)
}
