/*
 * Checks when a page's share card is set, by mounting a small page on a fake page entry and firing
 * show and hide on that entry. The WeChat SDK and the HTTP fetch are replaced through their
 * setters before each test, so a card that gets set ends up as a line of text in `cards`. The
 * tests compare that list with the expected order.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PAGE_ENTRY } from '@/platform/lifecycle'
import { setJsSdkLoader, type JsSdk } from '@/platform/wechatShare'
import { setHttpFetch } from '@/platform/http'
import { useSettingStore } from '@/store/setting'
import { fakeEntry, fire, settle } from '../../tests/pageHarness'
import { useShareCard } from './useShareCard'

const WECHAT = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 MicroMessenger/8.0.47'

let cards: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  cards = []
  const sdk: JsSdk = {
    config: () => undefined,
    ready: (fn) => fn(),
    error: () => undefined,
    // Kept as "title | desc | path and query", without the host. The timeline call below records
    // nothing, so one shared card gives one entry, not two.
    updateAppMessageShareData: (card) => (cards.push(`${card.title} | ${card.desc} | ${new URL(card.link).pathname}${new URL(card.link).search}`), card.success?.()),
    updateTimelineShareData: (card) => card.success?.(),
  }
  setJsSdkLoader(async () => sdk)
  setHttpFetch(async () => new Response(JSON.stringify({ code: 1, status: 1, msg: '', data: { appId: 'wx520c15f417810387', timestamp: 1, nonceStr: 'n', signature: 's' } })))
})
afterEach(() => {
  // Puts the real user agent back, which the test outside WeChat relies on.
  vi.restoreAllMocks()
  setJsSdkLoader(null)
  setHttpFetch(null)
})

/** A page whose card follows its data, as a detail's follows its goods. */
function mountPage() {
  const entry = fakeEntry('/pages/goods/commonDetails', { goodsID: '3' })
  const title = ref('')
  const Page = defineComponent({
    setup() {
      // With an empty title the card is null, which stands for data that has not arrived.
      useShareCard(() => (title.value ? { record: { title: title.value, logo: '/uploads/a.png' }, path: '/pages/goods/commonDetails?goodsID=3' } : null))
      return () => h('div')
    },
  })
  const wrapper = mount(Page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  return { entry, title, wrapper }
}

describe('the share card of a page inside WeChat', () => {
  it("is set once the page's data is there, and gives way to the shop's home card when the page is covered", async () => {
    // Must come before the mount: `useShareCard` checks the browser once, during setup, and
    // registers no hooks outside WeChat.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT)
    useSettingStore().settData = { web_title: '栖桐工厂直营店', web_logo: '/static/logo.png' }
    const { entry, title, wrapper } = mountPage()
    fire(entry, 'show')
    await settle()
    expect(cards).toEqual([])
    title.value = '手工陶杯'
    await vi.waitFor(() => expect(cards).toEqual(['手工陶杯 | 栖桐工厂直营店 | /pages/goods/commonDetails?goodsID=3']))
    fire(entry, 'hide')
    // The home card has no desc, hence the empty middle part.
    await vi.waitFor(() => expect(cards[cards.length - 1]).toBe('栖桐工厂直营店 |  | /pages/index/index'))
    // covered, the page's new data sets nothing
    title.value = '另一只陶杯'
    // Lets the watcher run; `apply` then stops because the page is no longer on top.
    await nextTick()
    await settle()
    expect(cards).toHaveLength(2)
    wrapper.unmount()
  })

  it('does nothing outside WeChat', async () => {
    const loader = vi.fn()
    setJsSdkLoader(loader)
    const { entry, title, wrapper } = mountPage()
    // Data and show are both given, so only the browser check can keep the loader from being
    // called.
    title.value = '手工陶杯'
    fire(entry, 'show')
    await settle()
    expect(loader).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
