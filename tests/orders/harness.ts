// Mounts one screen inside a stand-in page entry, so its load, show, hide and reach-bottom
// hooks can be fired by the test the way the navigator fires them.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { reactive, type Component } from 'vue'
import { PAGE_ENTRY } from '@/platform/lifecycle'
import type { HookName, PageEntry } from '@/platform/navigator'

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  pinia: Pinia
  /** Fires a lifecycle hook of the page and lets its work settle. */
  fire(name: HookName, arg?: unknown): Promise<void>
  /** Load with the options, then show: what the navigator does when a page opens. */
  open(): Promise<void>
}

export function fakeEntry(path: string, query: Record<string, string> = {}): PageEntry {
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

export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

export function mountPage(component: Component, path: string, query: Record<string, string> = {}, pinia: Pinia = createPinia()): MountedPage {
  setActivePinia(pinia)
  const entry = fakeEntry(path, query)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } },
  })
  const fire = async (name: HookName, arg?: unknown) => {
    for (const hook of [...entry.hooks[name]]) hook(arg)
    await settle()
  }
  return {
    wrapper,
    entry,
    pinia,
    fire,
    open: async () => {
      await fire('load', { ...query })
      await fire('show')
    },
  }
}

/** An envelope as the request layer gives it. */
export function envelope<T>(data: T, code = 1, msg = ''): { code: number; status: number; msg: string; data: T } {
  return { code, status: code, msg, data }
}

export const refused = (msg: string, code = 0) => ({ code, status: code, msg, data: null })
