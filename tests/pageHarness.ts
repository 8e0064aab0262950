// Test support: a screen or block mounted inside a stand-in page entry, whose lifecycle the
// test fires the way the navigator does (load, show, hide, reach bottom, pull-down refresh).
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { PAGE_ENTRY } from '@/platform/lifecycle'
import type { HookName, PageEntry } from '@/platform/navigator'
import { findRoute } from '@/routes'
import type { Envelope } from '@/request/types'

/** A page entry as the navigator makes it; `shown` for a page that is already on screen. */
export function fakeEntry(path: string, query: Record<string, string> = {}, shown = false): PageEntry {
  const route = findRoute(path)
  return reactive({
    key: 1,
    path,
    query,
    route,
    component: {},
    position: 0,
    nav: { title: route?.title ?? '', frontColor: '#000000', backgroundColor: '#ffffff', loading: false },
    refreshing: false,
    loaded: shown,
    shown,
    scrollTop: 0,
    scrollEl: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
  }) as PageEntry
}

/** Calls the hooks the page's components registered, as the navigator would; nothing awaited. */
export function fire(entry: PageEntry, name: HookName, arg?: unknown): void {
  if (name === 'load') entry.loaded = true
  if (name === 'show') entry.shown = true
  if (name === 'hide') entry.shown = false
  for (const hook of [...entry.hooks[name]]) hook(arg)
}

/** Lets the answers of the mocked requests and what they started run through. */
export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/** Moves the fake clock on, then lets what the timers started settle. */
export async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  pinia: Pinia
  /** Fires a lifecycle hook of the page and lets its work settle. */
  fire(name: HookName, arg?: unknown): Promise<void>
  /** Load with the options, then show: what the navigator does when a page opens. */
  open(): Promise<void>
}

export type InPageOptions<C extends Component> = {
  path?: string
  query?: Record<string, string>
  pinia?: Pinia
  /** The page is already on screen (default), as for a block drawn into an open page. */
  shown?: boolean
} & ComponentMountingOptions<C>

/** Mounts a component inside a page of its own; no hook is fired yet. */
export function mountInPage<C extends Component>(
  component: C,
  { path = '/pages/index/index', query = {}, pinia = createPinia(), shown = true, ...options }: InPageOptions<C> = {},
): MountedPage {
  setActivePinia(pinia)
  const entry = fakeEntry(path, query, shown)
  const { global, ...rest } = options as ComponentMountingOptions<Component>
  const wrapper = mount(component as Component, {
    ...rest,
    global: { ...global, plugins: [...(global?.plugins ?? []), pinia], provide: { ...global?.provide, [PAGE_ENTRY as symbol]: entry } },
  })
  const fireAndSettle = async (name: HookName, arg?: unknown) => {
    fire(entry, name, arg)
    await settle()
  }
  return {
    wrapper,
    entry,
    pinia,
    fire: fireAndSettle,
    open: async () => {
      await fireAndSettle('load', { ...query })
      await fireAndSettle('show')
    },
  }
}

/** A screen in the document as the navigator draws it, before its load and show. */
export function mountPage(component: Component, path: string, query: Record<string, string> = {}, pinia: Pinia = createPinia()): MountedPage {
  return mountInPage(component, { path, query, pinia, shown: false, attachTo: document.body })
}

/** A screen as the navigator opens it: drawn, loaded with its options and shown. */
export async function openPage(component: Component, path: string, query: Record<string, string> = {}, pinia?: Pinia): Promise<MountedPage> {
  const page = mountPage(component, path, query, pinia)
  await page.open()
  return page
}

/**
 * For a file of screen tests on the fake clock: each test starts with cleared mocks and the
 * fake clock, and ends with the screen it opened through the returned `openPage` closed and the
 * real clock back. Call it at the top of the file, before the file's own hooks.
 */
export function screensOnFakeClock(): typeof openPage {
  let last: MountedPage | undefined
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
  })
  afterEach(() => {
    last?.wrapper.unmount()
    last = undefined
    vi.useRealTimers()
  })
  return async (component, path, query, pinia) => (last = await openPage(component, path, query, pinia))
}

/**
 * A successful answer as the request layer gives it. Handed to a mocked operation
 * (`vi.mocked(ordersList).mockResolvedValue(envelope({ list: [...] }))`), `data` must be that
 * operation's answer as the contract types it: a missing or misspelt field fails the type check.
 */
export function envelope<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, status: 1, msg, data }
}

/** The answer of `operation`, typed by it, for a fixture built apart from its mock. */
export function answerOf<A>(_operation: (...args: never[]) => Promise<Envelope<A>>, data: NoInfer<A>, msg = ''): Envelope<A> {
  return envelope(data, msg)
}

/** The envelope an operation answers with: `EnvelopeOf<typeof ordersDetail>`. */
export type EnvelopeOf<F extends (...args: never[]) => Promise<Envelope<unknown>>> = Awaited<ReturnType<F>>

/** A refusal as the request layer gives it: its `data` is no answer, so it stands for any operation's. */
export function refused(msg: string, code = 0, data: unknown = null): Envelope<never> {
  return { code, status: code, msg, data: data as never }
}

/**
 * A value the contract's type does not allow, for a test of what a screen does when a server
 * sends it anyway (a flag as its text, a missing field). Each use says so where it stands.
 */
export function offContract<T>(value: unknown): T {
  return value as T
}
