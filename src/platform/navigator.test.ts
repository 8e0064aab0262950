/*
 * Runs the navigator, the page stack component and the lifecycle hooks together over an in-memory
 * history, with small stub screens in place of the real ones. Each stub writes its load, show,
 * hide and unload into one shared journal, so a test can compare the order of events as well as
 * the resulting stack and address. `start` has to come before any navigation, and `settle` before
 * looking at what is drawn. The navigator keeps its state between calls, so it is reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import NotFound from './NotFound.vue'
import {
  currentPage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseAddress,
  reLaunch,
  redirectTo,
  resetNavigator,
  setAppVisible,
  setNavigationBarTitle,
  stack,
  startNavigator,
  switchTab,
  tabPages,
} from './navigator'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { captureLogs } from './logger'
import { commMsg } from './message'

// Vitest hoists this above the imports, so modules that import the toast get the spy and no toast
// timer is started.
vi.mock('./message', () => ({ commMsg: vi.fn() }))

// Every screen writes its lifecycle into one journal and holds a typed text of its own.
const journal: string[] = []
/**
 * One counter serves all stubs, so `search#2` means the second screen created in that test,
 * whichever screens came before. A kept page keeps its number; a page created again gets a new
 * one.
 */
let created = 0

function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      const id = ++created
      // The text lives in the component instance alone, so finding it again later proves that the
      // instance survived.
      const typed = ref('')
      // The options are written as JSON text, so the expected journal lines depend on the order of
      // the keys as well as on their values.
      onLoad((o) => journal.push(`${name}#${id} load ${JSON.stringify(o)}`))
      onShow(() => journal.push(`${name}#${id} show`))
      onHide(() => journal.push(`${name}#${id} hide`))
      onUnload(() => journal.push(`${name}#${id} unload`))
      return () =>
        h('div', { class: 'screen', 'data-name': name }, [
          h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
          h('span', { class: 'typed' }, typed.value),
        ])
    },
  })
}

/**
 * A path missing from this table has no loader, which is how the tests reach the not-found screen.
 */
const screens: Record<string, ReturnType<typeof screen>> = {
  '/pages/index/index': screen('home'),
  '/pages/goods/classification': screen('classification'),
  '/pages/index/shopcar': screen('shopcar'),
  '/pages/my/my': screen('my'),
  '/pages/goods/search': screen('search'),
  '/pages/goods/commonDetails': screen('detail'),
  '/pages/index/login': screen('login'),
}

let history: RouterHistory
let wrapper: VueWrapper

/** Screens whose code cannot be fetched for the next so many tries (the server is gone). */
const unreachable = new Map<string, number>()
/** Screens whose code is on its way until the test lets it arrive. */
const held = new Map<string, Promise<void>>()

async function start(at = '/') {
  history = createMemoryHistory()
  // The address is put in place before the navigator starts, as if the browser had been opened
  // there.
  history.replace(at)
  await startNavigator({
    history,
    // Gives a loader for a known path and undefined for the rest. The loader first waits if the
    // path is held, then fails if tries are left to fail, and then delivers the screen.
    resolvePage: (path) =>
      screens[path]
        ? async () => {
            // A path that is not held gives undefined here, and awaiting that simply goes on.
            await held.get(path)
            const failures = unreachable.get(path) ?? 0
            if (failures > 0) {
              // Each failed try uses up one: with 1 set, the first fetch throws and the next one
              // delivers the screen.
              unreachable.set(path, failures - 1)
              throw new TypeError('Failed to fetch dynamically imported module')
            }
            return screens[path]
          }
        : undefined,
    notFound: NotFound,
  })
  wrapper = mount(PageStack, { attachTo: document.body })
  await settle()
}

/**
 * The first flush lets pending navigation finish, the tick lets Vue draw the result, and the
 * second flush covers promises started by that drawing.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * Covered pages stay in the document with `display: none`, so counting hosts would not tell which
 * page is on screen.
 */
const visible = () => wrapper.findAll('.page-host').filter((el) => (el.element as HTMLElement).style.display !== 'none')
const visibleName = () => visible()[0]?.find('.screen').attributes('data-name')
const paths = () => getCurrentPages().map((e) => e.path.replace('/pages/', ''))

beforeEach(() => {
  // Emptied in place, because the stub screens write to this same array.
  journal.length = 0
  created = 0
  unreachable.clear()
  held.clear()
  vi.mocked(commMsg).mockClear()
})

afterEach(() => {
  // The address tests mount nothing, so there may be no wrapper yet.
  wrapper?.unmount()
  resetNavigator()
})

describe('page addresses', () => {
  // The cases fix the parsing rules: a missing leading slash is added, `+` stays a plus and does
  // not become a space, an option without `=` is an empty text, and a broken percent sequence is
  // kept as written instead of throwing.
  it.each([
    ['/pages/goods/commonDetails?goodsID=3', '/pages/goods/commonDetails', { goodsID: '3' }],
    ['pages/goods/search', '/pages/goods/search', {}],
    ['/pages/order/orderConfirm?msg=%5B%7B%22gid%22%3A1%7D%5D&t=2', '/pages/order/orderConfirm', { msg: '[{"gid":1}]', t: '2' }],
    ['/pages/goods/search?keyword=a+b&empty=&flag', '/pages/goods/search', { keyword: 'a+b', empty: '', flag: '' }],
    ['/pages/goods/search?bad=%E0%A4%A', '/pages/goods/search', { bad: '%E0%A4%A' }],
  ])('reads %s as its path and options', (address, path, query) => {
    expect(parseAddress(address)).toEqual({ path, query })
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('says so, stays where it was, and is fetched again on the next tap', async () => {
    await start('/pages/index/index')
    const logs = captureLogs()
    unreachable.set('/pages/goods/search', 1)
    // The call resolves even though the fetch fails; a rejection would end the test here. The
    // failure shows in the toast and the unchanged stack.
    await navigateTo('/pages/goods/search')
    await settle()
    logs.stop()
    expect(commMsg).toHaveBeenCalledWith('网络连接失败，请稍后重试')
    expect(paths()).toEqual(['index/index'])
    expect(visibleName()).toBe('home')
    await navigateTo('/pages/goods/search')
    await settle()
    expect(paths()).toEqual(['index/index', 'goods/search'])
    expect(visibleName()).toBe('search')
    // Still one call, from the failed try: the successful second one shows no toast.
    expect(commMsg).toHaveBeenCalledTimes(1)
  })

  it('shows the waiting sign on the tapped page while a slow screen is on its way', async () => {
    // Just the two timeout functions are faked; other scheduling stays real, so the flushes inside
    // `start` can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await start('/pages/index/index')
      let arrive!: () => void
      // A promise runs its executor at once, so `arrive` is already set when the test calls it
      // below.
      held.set('/pages/goods/search', new Promise((resolve) => (arrive = resolve)))
      const opening = navigateTo('/pages/goods/search')
      // The sign has a 300 ms delay: at 299 ms it is still off, and one more millisecond turns it
      // on. A screen that arrives sooner does not make it flash.
      await vi.advanceTimersByTimeAsync(299)
      const home = getCurrentPages()[0]
      expect(home.nav.loading).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(home.nav.loading).toBe(true)
      arrive()
      await opening
      expect(home.nav.loading).toBe(false)
      expect(paths()).toEqual(['index/index', 'goods/search'])
    } finally {
      // Done in `finally`, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('the page stack', () => {
  it('opens the entry page as the home tab for the bare address', async () => {
    await start('/')
    expect(paths()).toEqual(['index/index'])
    expect(tabPages.has('/pages/index/index')).toBe(true)
    // The bare address is rewritten to the home tab's own path, so the history holds a real page
    // address.
    expect(history.location).toBe('/pages/index/index')
    expect(journal).toEqual(['home#1 load {}', 'home#1 show'])
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('keeps the covered page alive with its typed text, and shows it again on back', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/search?keyword=tea')
    await settle()
    await visible()[0].find('input').setValue('green tea')
    await navigateTo('/pages/goods/commonDetails?goodsID=3')
    await settle()
    expect(paths()).toEqual(['index/index', 'goods/search', 'goods/commonDetails'])
    expect(visibleName()).toBe('detail')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(currentPage()).toEqual({ path: '/pages/goods/commonDetails', query: { goodsID: '3' } })

    await navigateBack()
    await settle()
    expect(paths()).toEqual(['index/index', 'goods/search'])
    expect(visibleName()).toBe('search')
    expect(visible()[0].find('.typed').text()).toBe('green tea')
    // The order matters as much as the events: the covered page hides before the new one loads,
    // and on the way back the closed page hides and unloads before the page below shows.
    // `search#2` shows again without a second load.
    expect(journal).toEqual([
      'home#1 load {}',
      'home#1 show',
      'home#1 hide',
      'search#2 load {"keyword":"tea"}',
      'search#2 show',
      'search#2 hide',
      'detail#3 load {"goodsID":"3"}',
      'detail#3 show',
      'detail#3 hide',
      'detail#3 unload',
      'search#2 show',
    ])
  })

  it('treats the browser back button like navigateBack', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/search')
    await navigateTo('/pages/goods/commonDetails?goodsID=1')
    await settle()
    // Moves the history directly, without `navigateBack`, so the navigator has to follow the
    // change of address by itself.
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['index/index', 'goods/search'])
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['index/index'])
    expect(journal.filter((l) => l.endsWith('unload'))).toEqual(['detail#3 unload', 'search#2 unload'])
  })

  it('opens a closed page again when the browser goes forward', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/commonDetails?goodsID=5')
    await navigateBack()
    await settle()
    // The page was closed by going back, so going forward has to build it again, with `goodsID` 5
    // taken from its history entry.
    history.go(1)
    await settle()
    expect(paths()).toEqual(['index/index', 'goods/commonDetails'])
    expect(currentPage()?.query).toEqual({ goodsID: '5' })
  })

  it('holds the same screen twice as two independent pages', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/commonDetails?goodsID=1')
    await settle()
    await visible()[0].find('input').setValue('first')
    // Same path but other options, so this is a second page with its own empty input, not a return
    // to the first.
    await navigateTo('/pages/goods/commonDetails?goodsID=2')
    await settle()
    expect(visible()[0].find('.typed').text()).toBe('')
    await navigateBack()
    await settle()
    expect(visible()[0].find('.typed').text()).toBe('first')
    expect(currentPage()?.query).toEqual({ goodsID: '1' })
  })

  it('replaces the top page, unloading the old one exactly once', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/search')
    await redirectTo('/pages/goods/commonDetails?goodsID=9')
    await settle()
    expect(paths()).toEqual(['index/index', 'goods/commonDetails'])
    expect(journal.filter((l) => l.includes('unload'))).toEqual(['search#2 unload'])
    // The history entry is replaced along with the page, which is why the next back lands on home
    // and not on the search page.
    expect(history.location).toBe('/pages/goods/commonDetails?goodsID=9')
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['index/index'])
  })

  it('closes every pushed page on a tab switch and keeps visited tabs alive', async () => {
    await start('/pages/index/index')
    await visible()[0].find('input').setValue('home text')
    await navigateTo('/pages/goods/search')
    await navigateTo('/pages/goods/commonDetails?goodsID=2')
    await switchTab('/pages/my/my')
    await settle()
    expect(paths()).toEqual(['my/my'])
    // Sorted because the order in which the two pushed pages unload is not part of the rule.
    expect(journal.filter((l) => l.includes('unload')).sort()).toEqual(['detail#3 unload', 'search#2 unload'])
    await switchTab('/pages/index/index')
    await settle()
    expect(paths()).toEqual(['index/index'])
    // the home tab was kept, not created again
    expect(visible()[0].find('.typed').text()).toBe('home text')
    // The filter text `load` also matches `unload`, so a single line proves both that home was
    // loaded once and that it was never unloaded.
    expect(journal.filter((l) => l.startsWith('home') && l.includes('load'))).toHaveLength(1)
    expect(tabPages.size).toBe(2)
  })

  it('relaunches into one page, destroying tabs too', async () => {
    await start('/pages/index/index')
    await switchTab('/pages/my/my')
    await navigateTo('/pages/goods/search')
    await reLaunch('/pages/goods/commonDetails?goodsID=4')
    await settle()
    expect(paths()).toEqual(['goods/commonDetails'])
    expect(tabPages.size).toBe(0)
    expect(journal.filter((l) => l.includes('unload')).sort()).toEqual(['home#1 unload', 'my#2 unload', 'search#3 unload'])
    // Hidden hosts count here too, so one host means the kept tabs have left the document as well
    // as the stack.
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
  })

  it('gives a tab page the options of its address, opened from the address, by a switch or by the history', async () => {
    await start('/pages/index/index?type=relation&pid=12')
    expect(journal).toEqual(['home#1 load {"type":"relation","pid":"12"}', 'home#1 show'])
    expect(currentPage()).toEqual({ path: '/pages/index/index', query: { type: 'relation', pid: '12' } })
    expect(history.location).toBe('/pages/index/index?type=relation&pid=12')

    await switchTab('/pages/my/my')
    // Home is a tab that is already alive, so this push becomes a switch. The value is decoded
    // after the options are split, so the `&&` inside `scene` stays part of one option.
    await navigateTo('/pages/index/index?scene=pid%3D31%26%26type%3Drelation')
    await settle()
    expect(currentPage()).toEqual({ path: '/pages/index/index', query: { scene: 'pid=31&&type=relation' } })
    // The kept tab shows again without another load, so its new options are found through the
    // current page and not through the load hook.
    expect(journal.filter((l) => l.startsWith('home'))).toEqual(['home#1 load {"type":"relation","pid":"12"}', 'home#1 show', 'home#1 hide', 'home#1 show'])

    // the same tab with other options shows again with them; without options it has none
    await switchTab('/pages/index/index?type=relation&pid=7')
    await settle()
    expect(currentPage()?.query).toEqual({ type: 'relation', pid: '7' })
    expect(journal.at(-1)).toBe('home#1 show')
    await switchTab('/pages/index/index')
    await settle()
    expect(currentPage()?.query).toEqual({})
  })

  it('reads a reloaded address the way it writes one: encoded texts, repeated and empty options, a fragment', async () => {
    await start('/pages/goods/search?keyword=%E8%8C%B6%E5%8F%B6&cid=1&cid=3&empty=&flag#list')
    // Of the repeated `cid` the last value wins, 3 over 1, and the fragment does not end up in the
    // options.
    expect(currentPage()).toEqual({ path: '/pages/goods/search', query: { keyword: '茶叶', cid: '3', empty: '', flag: '' } })
    expect(journal[0]).toBe('search#1 load {"keyword":"茶叶","cid":"3","empty":"","flag":""}')

    await navigateTo('/pages/goods/commonDetails?id=8&from=茶 花%26草')
    await settle()
    // The raw space and characters are written back percent-encoded, and the ampersand inside the
    // value stays `%26`; a bare one would start a new option.
    expect(history.location).toBe('/pages/goods/commonDetails?id=8&from=%E8%8C%B6%20%E8%8A%B1%26%E8%8D%89')
    expect(currentPage()?.query).toEqual({ id: '8', from: '茶 花&草' })
    history.go(-1)
    await settle()
    history.go(1)
    await settle()
    expect(paths()).toEqual(['goods/search', 'goods/commonDetails'])
    expect(currentPage()?.query).toEqual({ id: '8', from: '茶 花&草' })
  })

  it('pushing a tab page switches to it instead', async () => {
    await start('/pages/goods/search')
    await navigateTo('/pages/index/shopcar')
    await settle()
    // The search page was not a tab, so the switch closes it and the cart stands alone in the
    // stack.
    expect(paths()).toEqual(['index/shopcar'])
  })

  it('goes home from a lone page opened by its address', async () => {
    await start('/pages/goods/commonDetails?goodsID=8')
    expect(journal[0]).toBe('detail#1 load {"goodsID":"8"}')
    // With no page below, the bar offers the home button in place of the back button, and
    // `navigateBack` leads home as well.
    expect(wrapper.find('[aria-label="返回首页"]').exists()).toBe(true)
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['index/index'])
  })

  it('never goes back past the first page', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/search')
    await navigateTo('/pages/goods/commonDetails?goodsID=1')
    // Five steps are asked for but just two pages lie above home, so the count is cut to what the
    // stack holds.
    await navigateBack(5)
    await settle()
    expect(paths()).toEqual(['index/index'])
    // Home is now the lone page and a tab, so another back leaves it where it is.
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['index/index'])
  })

  it('shows the not-found screen with its route title for an address without a screen', async () => {
    await start('/pages/index/index')
    // This path has a title among the routes but no screen in the table, so the bar shows its own
    // title above the not-found text. The unknown path further down gets the general title.
    await navigateTo('/pages/my/signIn')
    await settle()
    expect(wrapper.find('.nav-bar__text').text()).toBe('签到')
    expect(wrapper.text()).toContain('页面不存在或暂未开放')
    await navigateTo('/pages/nowhere/page')
    await settle()
    expect(wrapper.find('.nav-bar__text').text()).toBe('页面不存在')
  })

  it('takes a title set at run time for that page only', async () => {
    await start('/pages/index/index')
    await navigateTo('/pages/goods/search')
    await settle()
    // Set after the search page has settled on top, so the title belongs to that page; going back
    // must bring up home's own title.
    setNavigationBarTitle('热门搜索')
    await nextTick()
    expect(wrapper.find('.nav-bar__text').text()).toBe('热门搜索')
    await navigateBack()
    await settle()
    expect(wrapper.find('.nav-bar__text').text()).toBe('澄屿工厂旗舰店')
  })

  it('hides and shows the top page when the app goes to the background and back', async () => {
    await start('/pages/index/index')
    // Drops the load and show written at the start, leaving just the events of the background
    // switch.
    journal.length = 0
    const logs = captureLogs()
    setAppVisible(false)
    setAppVisible(true)
    logs.stop()
    // Nothing is awaited after the switch, so the hooks must run within the `setAppVisible` calls
    // themselves.
    expect(journal).toEqual(['home#1 hide', 'home#1 show'])
    expect(logs.lines.map((l) => l.text)).toEqual(['App Hide', 'App Show'])
  })

  it('ignores a second identical push from a double tap', async () => {
    await start('/pages/index/index')
    // Both pushes begin before either has finished, as with a quick double tap. Two entries, home
    // and one search page, are expected instead of three.
    await Promise.all([navigateTo('/pages/goods/search'), navigateTo('/pages/goods/search')])
    await settle()
    expect(stack).toHaveLength(2)
  })
})
