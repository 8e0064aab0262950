// A screen mounted inside a stand-in page entry: the test fires its load, show and hide
// the way the navigator does.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { reactive, type Component } from 'vue'
import { PAGE_ENTRY } from '@/platform/lifecycle'
import type { HookName, PageEntry } from '@/platform/navigator'

export interface OpenPage {
  wrapper: VueWrapper
  entry: PageEntry
  pinia: Pinia
  fire(name: HookName, arg?: unknown): Promise<void>
}

/**
 * Reactive, so a component that reads the bar or the shown flag from the entry re-renders when
 * they change. The hook lists start empty and are filled as the screen registers its handlers.
 */
function standInEntry(path: string, query: Record<string, string>): PageEntry {
  return reactive({
    key: 1,
    path,
    query,
    route: undefined,
    component: {},
    position: 0,
    nav: { title: '', frontColor: '#000000', backgroundColor: '#ffffff', loading: false },
    refreshing: false,
    loaded: false,
    shown: false,
    scrollTop: 0,
    scrollEl: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
  }) as PageEntry
}

/**
 * The second flush covers work that was started only by the results of the first.
 */
export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/** Mounts the screen, then loads it with its options and shows it. */
export async function openPage(component: Component, path: string, query: Record<string, string> = {}, pinia = createPinia()): Promise<OpenPage> {
  // Activated before mounting, so that stores used by the test and by the screen are the same
  // ones. Pass an existing Pinia to keep state between two pages.
  setActivePinia(pinia)
  const entry = standInEntry(path, query)
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } } })
  const fire = async (name: HookName, arg?: unknown) => {
    entry.shown = name === 'show' ? true : name === 'hide' ? false : entry.shown
    // Loops over a copy, so a hook that adds or removes hooks does not disturb this round. Hooks
    // are not awaited one by one; settle waits afterwards.
    for (const hook of [...entry.hooks[name]]) hook(arg)
    await settle()
  }
  // Load must come before show, and it gets a copy of the query so that a hook cannot alter the
  // entry's own.
  await fire('load', { ...query })
  await fire('show')
  return { wrapper, entry, pinia, fire }
}

export function envelope<T>(data: T, msg = '', code = 1) {
  return { code, status: code, msg, data }
}
