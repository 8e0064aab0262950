// Test support: a screen or block mounted inside a page of its own, whose lifecycle the
// test drives (load, show, hide, reach bottom, pull-down refresh).
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { reactive, type Component } from 'vue'
import { PAGE_ENTRY } from '@/platform/lifecycle'
import type { HookName, PageEntry } from '@/platform/navigator'
import { findRoute } from '@/routes'

export function fakeEntry(path: string, query: Record<string, string> = {}): PageEntry {
  return reactive({
    key: 1,
    path,
    query,
    route: findRoute(path),
    component: {},
    position: 0,
    nav: { title: findRoute(path)?.title ?? '', frontColor: '#000000', backgroundColor: '#ffffff', loading: false },
    refreshing: false,
    loaded: true,
    shown: true,
    scrollTop: 0,
    scrollEl: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
  }) as PageEntry
}

/** Calls the hooks the page's components registered, as the navigator would. */
export function fire(entry: PageEntry, name: HookName, arg?: unknown): void {
  if (name === 'show') entry.shown = true
  if (name === 'hide') entry.shown = false
  for (const hook of [...entry.hooks[name]]) hook(arg)
}

export interface MountedPage {
  entry: PageEntry
  pinia: Pinia
  wrapper: ReturnType<typeof mount>
}

export function mountInPage<C extends Component>(
  component: C,
  { path = '/pages/index/index', query = {}, pinia = createPinia(), ...options }: { path?: string; query?: Record<string, string>; pinia?: Pinia } & ComponentMountingOptions<C> = {},
): MountedPage {
  setActivePinia(pinia)
  const entry = fakeEntry(path, query)
  const wrapper = mount(component as Component, {
    ...(options as object),
    global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } },
  })
  return { entry, pinia, wrapper }
}
