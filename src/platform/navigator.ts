// The page stack: live pages over real browser addresses.
//
// Pages under the top stay mounted (their data and scroll kept) and are only hidden;
// a page that leaves the stack is destroyed. The four tab pages are singletons that
// stay alive once opened until a relaunch. vue-router's web history owns the browser
// history (its entries and their positions); the stack is ours, and every history move is
// mapped back onto it. The router itself is not needed: every address opens the page of its
// path from the route table, so no route matching, guards or router views are shipped.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import { ENTRY_PAGE, findRoute, routeTable, appConfig, type RouteRow } from '@/routes'
import { log, logError } from './logger'
import { commMsg } from './message'

/** What a tap says when the screen it opens cannot be fetched (the server is gone). */
export const MSG_PAGE_UNREACHABLE = '网络连接失败，请稍后重试'
/** How long a screen may take to arrive before the navigation bar shows that it waits. */
export const PAGE_WAIT_SIGN_MS = 300

/** The screen's code could not be fetched; the next tap fetches it again. */
class PageUnreachable extends Error {
  // declared, not a class field: the build targets browsers without class fields
  declare readonly reason: unknown
  constructor(path: string, reason: unknown) {
    super(`screen ${path} could not be fetched`)
    this.reason = reason
  }
}

export interface PageOptions {
  [name: string]: string
}

export interface CurrentPage {
  path: string
  query: PageOptions
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'
type Hook = (arg?: unknown) => void

export interface NavBarState {
  title: string
  frontColor: string
  backgroundColor: string
  loading: boolean
}

export interface PageEntry {
  key: number
  path: string
  query: PageOptions
  route: RouteRow | undefined
  component: Component
  /** Our count of the history entry this page sits on. */
  position: number
  nav: NavBarState
  /** Pull-down refresh in progress (drawn by the page host). */
  refreshing: boolean
  /** The page host has mounted the screen and fired its load. */
  loaded: boolean
  /** The screen is the visible top and has had its show. */
  shown: boolean
  scrollTop: number
  /** The page's scroll container, once drawn. */
  scrollEl: HTMLElement | null
  hooks: Record<HookName, Hook[]>
}

export type PageLoader = () => Promise<Component>

interface NavigatorDeps {
  history?: RouterHistory
  /** Resolves a page path to its screen; undefined when the client has no such screen. */
  resolvePage: (path: string) => PageLoader | undefined
  notFound: Component
}

// ---- state -----------------------------------------------------------------

/** Non-tab pages and at most one tab page at the bottom; the last is visible. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages opened so far, kept alive while other tabs show. */
export const tabPages = shallowReactive(new Map<string, PageEntry>())

let browserHistory: RouterHistory | null = null
let deps: NavigatorDeps | null = null
let nextKey = 1
let position = 0
let busy: Promise<unknown> = Promise.resolve()
let lastPush = { address: '', at: 0 }
let appVisible = true

// ---- addresses ---------------------------------------------------------------

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a page address into its path and options (values are texts, "+" is kept). */
export function parseAddress(address: string): CurrentPage {
  const hashAt = address.indexOf('#')
  const clean = hashAt >= 0 ? address.slice(0, hashAt) : address
  const at = clean.indexOf('?')
  let path = at >= 0 ? clean.slice(0, at) : clean
  if (!path.startsWith('/')) path = `/${path}`
  if (path.length > 1) path = path.replace(/\/+$/, '')
  const query: PageOptions = {}
  if (at >= 0) {
    for (const part of clean.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (!name) continue
      query[name] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { path, query }
}

export function formatAddress(path: string, query: PageOptions): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// ---- lifecycle -----------------------------------------------------------------

function fire(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const hook of [...entry.hooks[name]]) {
    try {
      hook(arg)
    } catch (err) {
      logError(`page ${entry.path} ${name} failed:`, err)
    }
  }
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function hidePage(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  fire(entry, 'hide')
}

/** Shows the top page when it is mounted and the app is in the foreground. */
function showTop(): void {
  const entry = top()
  if (!entry || !entry.loaded || entry.shown || !appVisible) return
  entry.shown = true
  fire(entry, 'show')
}

function unloadPage(entry: PageEntry): void {
  hidePage(entry)
  if (entry.loaded) fire(entry, 'unload')
  for (const name of Object.keys(entry.hooks) as HookName[]) entry.hooks[name] = []
  if (entry.route?.isTabBar && tabPages.get(entry.path) === entry) tabPages.delete(entry.path)
}

/** Called by the page host once the screen has mounted: load with the options, then show. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  fire(entry, 'load', { ...entry.query })
  if (top() === entry) showTop()
}

export function registerHook(entry: PageEntry, name: HookName, hook: Hook): () => void {
  entry.hooks[name].push(hook)
  return () => {
    const list = entry.hooks[name]
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  }
}

export function fireReachBottom(entry: PageEntry): void {
  if (top() === entry) fire(entry, 'reachBottom')
}

export function firePullDownRefresh(entry: PageEntry): void {
  if (!entry.route?.enablePullDownRefresh) {
    entry.refreshing = false
    return
  }
  fire(entry, 'pullDownRefresh')
}

/** The page host reports the page's scroll container, its refresh state and its kept scroll. */
export function attachScroller(entry: PageEntry, el: HTMLElement | null): void {
  entry.scrollEl = el
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing
}

export function keepScroll(entry: PageEntry, scrollTop: number): void {
  entry.scrollTop = scrollTop
}

/** Ends the pull-down refresh of the top page. */
export function stopPullDownRefresh(entry: PageEntry | undefined = top()): void {
  if (entry) entry.refreshing = false
}

/** The app went to the background or came back: the top page hides or shows. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible) return
  appVisible = visible
  log(visible ? 'App Show' : 'App Hide')
  if (visible) showTop()
  else hidePage(top())
}

// ---- entries ---------------------------------------------------------------------

async function loadComponent(path: string): Promise<Component> {
  if (!deps) throw new Error('navigator not started')
  const loader = findRoute(path) ? deps.resolvePage(path) : undefined
  if (!loader) return deps.notFound
  // a screen that is slow to arrive shows the waiting sign of the page the member tapped on
  const waiting = top()
  const sign = setTimeout(() => showNavigationBarLoading(waiting), PAGE_WAIT_SIGN_MS)
  try {
    return await loader()
  } catch (err) {
    throw new PageUnreachable(path, err)
  } finally {
    clearTimeout(sign)
    hideNavigationBarLoading(waiting)
  }
}

async function makeEntry(address: string): Promise<PageEntry> {
  const { path, query } = parseAddress(address)
  const route = findRoute(path)
  const component = markRaw(await loadComponent(path))
  return reactive({
    key: nextKey++,
    path,
    query,
    route,
    component,
    position,
    nav: {
      title: route ? route.title : '页面不存在',
      frontColor: appConfig.navigationBar.frontColor,
      backgroundColor: appConfig.navigationBar.backgroundColor,
      loading: false,
    },
    refreshing: false,
    loaded: false,
    shown: false,
    scrollTop: 0,
    scrollEl: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
  }) as PageEntry
}

function isTab(address: string): boolean {
  return Boolean(findRoute(address)?.isTabBar)
}

/** Runs navigation operations one after the other, so two taps cannot interleave. */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = busy.then(work, work)
  busy = run.catch(() => undefined)
  return run
}

function requireHistory(): RouterHistory {
  if (!browserHistory) throw new Error('navigator not started')
  return browserHistory
}

async function historyPush(entry: PageEntry): Promise<void> {
  const h = requireHistory()
  position += 1
  entry.position = position
  h.push(formatAddress(entry.path, entry.query))
}

async function historyReplace(entry: PageEntry): Promise<void> {
  const h = requireHistory()
  entry.position = position
  h.replace(formatAddress(entry.path, entry.query))
}

function clearStack(keepTabs: boolean): void {
  while (stack.length) {
    const entry = stack.pop()!
    if (keepTabs && entry.route?.isTabBar) {
      hidePage(entry)
      continue
    }
    unloadPage(entry)
  }
  if (!keepTabs) {
    for (const entry of [...tabPages.values()]) unloadPage(entry)
    tabPages.clear()
  }
}

/**
 * Puts the tab page for `address` alone on the stack (creating it once). The kept page takes
 * the options of this address (an invitation card, a reload, a link inside the app); it reads
 * them on the show that follows.
 */
async function placeTab(address: string): Promise<PageEntry> {
  const { path, query } = parseAddress(address)
  let entry = tabPages.get(path)
  if (!entry) {
    entry = await makeEntry(address)
    tabPages.set(path, entry)
  } else {
    entry.query = query
  }
  hidePage(top())
  clearStack(true)
  entry.position = position
  stack.push(entry)
  showTop()
  return entry
}

async function openRelaunch(address: string): Promise<PageEntry> {
  const entry = await makeEntry(address)
  hidePage(top())
  clearStack(false)
  if (entry.route?.isTabBar) tabPages.set(entry.path, entry)
  stack.push(entry)
  showTop()
  return entry
}

// ---- operations ------------------------------------------------------------------------

/** Opens a page on top of the current one. A tab page is switched to instead. */
export function navigateTo(url: string): Promise<void> {
  if (isTab(url)) return switchTab(url)
  const now = Date.now()
  // a double tap must not open the same page twice
  if (lastPush.address === url && now - lastPush.at < 400) return Promise.resolve()
  lastPush = { address: url, at: now }
  return serial(async () => {
    const entry = await makeEntry(url)
    hidePage(top())
    stack.push(entry)
    await historyPush(entry)
    showTop()
  }).catch((err) => failed('navigateTo', url, err))
}

/** Replaces the top page; the old one is destroyed. */
export function redirectTo(url: string): Promise<void> {
  if (isTab(url)) return switchTab(url)
  return serial(async () => {
    const entry = await makeEntry(url)
    const old = stack.pop()
    if (old) unloadPage(old)
    stack.push(entry)
    await historyReplace(entry)
    showTop()
  }).catch((err) => failed('redirectTo', url, err))
}

/** Closes every page and opens one. */
export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const entry = await openRelaunch(url)
    await historyReplace(entry)
  }).catch((err) => failed('reLaunch', url, err))
}

/** Closes every non-tab page and shows the tab page. */
export function switchTab(url: string): Promise<void> {
  const { path, query } = parseAddress(url)
  if (!isTab(path)) return reLaunch(url)
  return serial(async () => {
    const only = stack.length === 1 ? top() : undefined
    if (only?.path === path && sameOptions(only.query, query)) return
    const entry = await placeTab(url)
    await historyReplace(entry)
  }).catch((err) => failed('switchTab', url, err))
}

let pendingBack: (() => void) | null = null
const ignoredPops: number[] = []

/** Closes `delta` pages. From a lone page that is not a tab, the home tab opens instead. */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const steps = Math.max(1, Math.floor(Number(delta) || 1))
    if (stack.length <= 1) {
      const only = top()
      if (!only || only.route?.isTabBar) return
      const entry = await placeTab(ENTRY_PAGE)
      await historyReplace(entry)
      return
    }
    const go = Math.min(steps, stack.length - 1)
    const done = new Promise<void>((resolve) => (pendingBack = resolve))
    requireHistory().go(-go)
    // a history that never answers (a test double, a blocked popstate) must not wedge the stack
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 1500))
    await Promise.race([done, timeout])
    if (pendingBack) {
      // the history never answered: close the pages ourselves and drop its late answer
      pendingBack = null
      ignoredPops.push(-go)
      popTo(stack.length - 1 - go)
      position -= go
    }
  }).catch((err) => failed('navigateBack', String(delta), err))
}

function sameOptions(a: PageOptions, b: PageOptions): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

function failed(op: string, url: string, err: unknown): void {
  logError(`${op}(${url}) failed:`, err instanceof PageUnreachable ? err.reason : err)
  if (!(err instanceof PageUnreachable)) return
  // the tap did nothing: say why, and let the next tap on the same link try again at once
  lastPush = { address: '', at: 0 }
  commMsg(MSG_PAGE_UNREACHABLE)
}

function popTo(index: number): void {
  const keep = Math.max(0, index)
  const leaving = top()
  hidePage(leaving)
  while (stack.length > keep + 1) unloadPage(stack.pop()!)
  showTop()
}

/** A browser move through history (back or forward button, or our own go()). */
async function onHistoryMove(to: string, delta: number): Promise<void> {
  position += delta
  const resolveBack = pendingBack
  pendingBack = null
  const target = parseAddress(to)
  const at = stack.findIndex((e) => e.position === position && e.path === target.path)
  if (at >= 0) {
    popTo(at)
  } else if (tabPages.has(target.path) && isTab(target.path)) {
    await placeTab(to)
  } else if (delta > 0) {
    // forward to a page that was closed: open it again on top
    const entry = await makeEntry(to)
    entry.position = position
    hidePage(top())
    stack.push(entry)
    showTop()
  } else {
    // back to a page the stack no longer holds (after a relaunch): open it alone
    const entry = await openRelaunch(to)
    entry.position = position
  }
  resolveBack?.()
}

// ---- navigation bar --------------------------------------------------------------------

export function setNavigationBarTitle(title: string, entry: PageEntry | undefined = top()): void {
  if (entry) entry.nav.title = title
}

export function setNavigationBarColor(
  colors: { frontColor: string; backgroundColor: string },
  entry: PageEntry | undefined = top(),
): void {
  if (!entry) return
  entry.nav.frontColor = colors.frontColor
  entry.nav.backgroundColor = colors.backgroundColor
}

export function showNavigationBarLoading(entry: PageEntry | undefined = top()): void {
  if (entry) entry.nav.loading = true
}

export function hideNavigationBarLoading(entry: PageEntry | undefined = top()): void {
  if (entry) entry.nav.loading = false
}

/** Scrolls the top page (or the given one) to a position, in px from its top. */
export function pageScrollTo(scrollTop: number, entry: PageEntry | undefined = top()): void {
  const el = entry?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: 'smooth' })
  else el.scrollTop = scrollTop
}

/** The page on top of the stack, or null before the first page opened. */
export function currentPage(): CurrentPage | null {
  const entry = top()
  return entry ? { path: entry.path, query: { ...entry.query } } : null
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

export function topEntry(): PageEntry | undefined {
  return top()
}

// ---- start -------------------------------------------------------------------------------

/** Takes over the browser history and opens the page of the current address (the entry page for "/"). */
export async function startNavigator(options: NavigatorDeps): Promise<void> {
  deps = options
  const history = options.history ?? createWebHistory()
  const initial = history.state as { position?: unknown } | null
  position = typeof initial?.position === 'number' ? initial.position : 0
  browserHistory = history
  history.listen((to, _from, info) => {
    if (ignoredPops.length && ignoredPops[0] === info.delta) {
      ignoredPops.shift()
      return
    }
    // our own navigateBack holds the queue while it waits for this move: answer it directly
    const move = pendingBack ? onHistoryMove(to, info.delta) : serial(() => onHistoryMove(to, info.delta))
    void move.catch((err) => failed('history', to, err))
  })
  const current = parseAddress(history.location)
  const known = current.path === '/' || current.path === '/index.html' ? ENTRY_PAGE : current.path
  const address = formatAddress(known, current.query)
  await serial(async () => {
    const entry = isTab(known) ? await placeTab(address) : await openRelaunch(address)
    if (known !== current.path) await historyReplace(entry)
  })
}

/** Drops every page and the history (tests). */
export function resetNavigator(): void {
  clearStack(false)
  browserHistory = null
  deps = null
  position = 0
  pendingBack = null
  ignoredPops.length = 0
  lastPush = { address: '', at: 0 }
  appVisible = true
  busy = Promise.resolve()
}

export const allRoutes = routeTable
