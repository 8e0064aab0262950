/*
 * Runs the real paging composable and its list frame together inside a test page, with only the
 * toast replaced. Every request stays open until the test answers it by its number, which lets
 * answers fail, arrive late or come in the wrong order. The tests then compare the rows and texts
 * on screen with the queries sent. They cover first and next pages, reloads, retries, the waiting
 * sign, and answers that no longer matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { commMsg } from '@/platform/message'
import { MSG_BAD_ANSWER, MSG_NETWORK } from '@/request/request'
import type { Envelope } from '@/request/types'
import { usePagedList, type PagedList, type PageOperation } from '@/composables/usePagedList'
import { WAIT_SIGN_MS } from '@/composables/useDelayedFlag'
import { envelope, fire, later, mountInPage, refused, settle } from '../../../tests/pageHarness'
import PagedListView from './pagedList.vue'

vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))

afterEach(() => {
  vi.clearAllMocks()
  // Only one test switches to fake timers; restoring them here keeps the later tests on real time
  // even if that one fails midway.
  vi.useRealTimers()
})

interface Row {
  id: number
}
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
type Page = Envelope<{ list: Row[] }>
const page = (n: number, from = 1): Page => envelope({ list: rows(n, from) })
const refusal = (msg: string): Page => refused(msg)

/** A list screen: the paged list and its frame, answers handed out by the test. */
function listScreen() {
  // Holds one resolver per request in the order asked, so reply(0) answers the first request even
  // when a later one has been answered already.
  const pending: ((a: Page) => void)[] = []
  const load = vi.fn<PageOperation<{ page?: number; pagesize?: number }, Page['data']>>(() => new Promise<Page>((resolve) => pending.push(resolve)))
  // Assigned in setup, which runs while the screen is mounted below, so it may be read only after
  // that.
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      list = usePagedList({ load })
      return () =>
        h(PagedListView<Row>, { list, emptyText: '暂无订单', rowKey: (r: Row) => r.id }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.id)) })
    },
  })
  const page = mountInPage(Screen)
  const text = () => page.wrapper.text()
  const shown = () => page.wrapper.findAll('.row').map((r) => Number(r.text()))
  const reply = async (i: number, a: Page) => {
    pending[i](a)
    await settle()
  }
  return { page, load, list: () => list, text, shown, reply, find: (sel: string) => page.wrapper.find(sel) }
}

describe('the list frame', () => {
  // Each case answers the first page and, if a second answer is given, the next page too. For
  // example, 10 rows and then 3 starting at id 11 leave 13 on screen with the end divider, while 4
  // and then 0 leave 4 without it.
  it.each([
    { name: 'success: rows, and the end divider once a short page ended a long list', answers: [page(10), page(3, 11)], shown: 13, says: '到底了', retry: false },
    { name: 'success of a short list: no divider under the threshold', answers: [page(4), page(0)], shown: 4, says: null, retry: false },
    { name: 'an empty first page: the empty view', answers: [page(0)], shown: 0, says: '暂无订单', retry: false },
    { name: 'refusal of the first page: the reason and a retry', answers: [refusal('请先登录')], shown: 0, says: '请先登录', retry: true },
    { name: 'transport failure of the first page', answers: [refusal(MSG_NETWORK)], shown: 0, says: MSG_NETWORK, retry: true },
    { name: 'a failed next page keeps the rows and says why under them', answers: [page(10), refusal(MSG_BAD_ANSWER)], shown: 10, says: MSG_BAD_ANSWER, retry: true },
  ])('$name', async ({ answers, shown, says, retry }) => {
    const s = listScreen()
    // Not awaited, because the request settles only when reply answers it; awaiting here would
    // hang the test.
    void s.list().getListFun(1, 10, 0, 0)
    await s.reply(0, answers[0])
    if (answers[1]) {
      void s.list().loadMoreFun()
      // This also proves that loadMoreFun sent a request: without one there is no second resolver
      // and the call throws.
      await s.reply(1, answers[1])
    }
    expect(s.shown()).toHaveLength(shown)
    if (says) expect(s.text()).toContain(says)
    else expect(s.text()).not.toMatch(/到底了|暂无订单|重新加载/)
    expect(s.text().includes('重新加载')).toBe(retry)
    // A failure must not pass for an empty list, so the empty text is ruled out wherever it is not
    // the expected one.
    if (says !== '暂无订单') expect(s.text()).not.toContain('暂无订单')
  })

  it('asks again for the page that failed when retry is tapped, and then shows it', async () => {
    const s = listScreen()
    void s.list().getListFun(1, 10, 0, 0)
    await s.reply(0, page(10))
    void s.list().loadMoreFun()
    await s.reply(1, refusal(MSG_NETWORK))
    await s.find('[data-test="list-retry"]').trigger('click')
    // The third request repeats page 2; had the failed attempt advanced the counter, it would ask
    // for page 3 and rows 11 to 20 would be lost.
    expect(s.load.mock.calls[2]).toEqual([{ query: { page: 2, pagesize: 10 } }])
    await s.reply(2, page(10, 11))
    expect(s.shown()).toEqual(rows(20).map((r) => r.id))
    expect(s.text()).not.toContain('重新加载')
  })

  it('keeps the rows when a reload fails, says why above them and reloads as many on retry', async () => {
    const s = listScreen()
    void s.list().getListFun(1, 10, 0, 0)
    await s.reply(0, page(10))
    void s.list().loadMoreFun()
    await s.reply(1, page(2, 11))
    void s.list().reloadFun()
    await s.reply(2, refusal('服务器繁忙，请稍后重试（HTTP 500）'))
    expect(s.shown()).toHaveLength(12)
    const bar = s.find('[data-test="load-failed-bar"]')
    expect(bar.text()).toContain('服务器繁忙')
    // Position in the markup stands for position on screen: the bar has to come before the first
    // row.
    expect(s.page.wrapper.html().indexOf('load-failed-bar')).toBeLessThan(s.page.wrapper.html().indexOf('class="row"'))
    await s.find('[data-test="load-retry"]').trigger('click')
    // Ten rows plus two make 12 on screen, so the retry asks for page 1 with a size of 12 and
    // brings all of them back in one answer.
    expect(s.load.mock.calls[3]).toEqual([{ query: { page: 1, pagesize: 12 } }])
    await s.reply(3, page(12))
    expect(s.find('[data-test="load-failed-bar"]').exists()).toBe(false)
  })

  it('retries a failed first page from the failed view', async () => {
    const s = listScreen()
    void s.list().getListFun(1, 10, 0, 0)
    await s.reply(0, refusal(MSG_NETWORK))
    await s.find('[data-test="load-retry"]').trigger('click')
    await s.reply(1, page(2))
    expect(s.shown()).toEqual([1, 2])
    expect(s.text()).not.toContain(MSG_NETWORK)
  })

  it('shows a waiting sign only when a page takes longer than a moment', async () => {
    // Set before the screen is mounted so that the delay of the waiting sign is counted by the
    // fake clock.
    vi.useFakeTimers()
    const s = listScreen()
    void s.list().getListFun(1, 10, 0, 0)
    await later(WAIT_SIGN_MS - 50)
    expect(s.text()).not.toContain('加载中')
    // 50 ms short of the limit plus 60 ms puts the clock 10 ms past it, when the sign is due.
    await later(60)
    expect(s.text()).toContain('加载中')
    await s.reply(0, page(3))
    expect(s.text()).not.toContain('加载中')
    void s.list().loadMoreFun()
    await later(WAIT_SIGN_MS + 10)
    expect(s.find('[data-test="list-waiting"]').exists()).toBe(true)
    expect(s.shown()).toEqual([1, 2, 3])
  })

  it('drops a late answer of a list replaced meanwhile', async () => {
    const s = listScreen()
    void s.list().getListFun(1, 10, 0, 0)
    // Starts a second request while the first is still open. The newer one is answered first, so
    // the refusal that follows belongs to a replaced list and may change neither rows nor
    // messages.
    void s.list().resetFun()
    await s.reply(1, page(2, 50))
    await s.reply(0, refusal(MSG_NETWORK))
    expect(s.shown()).toEqual([50, 51])
    expect(s.text()).not.toContain('重新加载')
    expect(commMsg).not.toHaveBeenCalled()
  })

  it('forgets a page asked for by a page that closed while it waited', async () => {
    const s = listScreen()
    const list = s.list()
    void list.getListFun(1, 10, 0, 0)
    // The unload comes before the answer, so the refusal must leave no error, no loaded mark and
    // no toast behind.
    fire(s.page.entry, 'unload')
    await s.reply(0, refusal('该规格已售罄'))
    expect([list.error.value, list.loaded.value]).toEqual([null, false])
    expect(commMsg).not.toHaveBeenCalled()
  })
})
