/*
 * Runs the paged-list loader against mocked operations and checks the queries it sends, the rows
 * it shows, and how `page` and `isMore` move. Answers are queued in the order the list will ask
 * for them, or held back as promises where the order of arrival matters. Each test builds its own
 * loader and list, while the mocked toast function is shared, so tests look at its last call. The
 * lists are made outside a component, so no page life ends here and an answer is dropped by
 * generation alone. The closing block is about types: the type checker does its work, not the run.
 */
import { describe, expect, it, vi } from 'vitest'
import { getgoodsList, getHalfpriceList, getNewGoodsList } from '@/api/goods'
import { ordersList } from '@/api/orders'
import { commMsg } from '@/platform/message'
import type { Envelope } from '@/request/types'
import { envelope, offContract, refused } from '../../tests/pageHarness'
import { usePagedList, type PageOperation } from './usePagedList'

// Vitest lifts this above the imports, so `tellAnswer`, which the list calls for a refusal, gets
// the mocked `commMsg` too.
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))

interface Row {
  id: number
}
/** The answer of the stand-in operation: its rows under `list`. */
interface Page {
  list: Row[]
}
type Filters = { keyword?: string; page?: number; pagesize?: number }
/** A stand-in of an API operation answering pages of rows. */
type Loader = PageOperation<Filters, Page>

/**
 * `rows(3, 5)` gives ids 5, 6, 7. Different starts let a test tell from the ids which answer
 * landed.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (n: number, from = 1) => envelope<Page>({ list: rows(n, from) })

/** A loader answering the given envelopes in turn. */
function serve(...answers: Envelope<Page>[]) {
  // Queue one answer per expected call: once they are used up, the bare mock returns undefined
  // instead of an envelope.
  const load = vi.fn<Loader>()
  for (const a of answers) load.mockResolvedValueOnce(a)
  return load
}

const ids = (list: readonly Row[]) => list.map((r) => r.id)

describe('the paged-list loader', () => {
  it('sends page and page size beside the screen filters, read at every load', async () => {
    let keyword = 'tea'
    const load = serve(page(1), page(1))
    const list = usePagedList({ load, query: () => ({ keyword }) })
    await list.getListFun(1, 10, 0, 0)
    keyword = 'cup'
    // With the last two arguments left out, append defaults to 1 and from-bottom to 0.
    await list.getListFun(3, 5)
    expect(load.mock.calls.map(([p]) => p.query)).toEqual([
      { keyword: 'tea', page: 1, pagesize: 10 },
      { keyword: 'cup', page: 3, pagesize: 5 },
    ])
  })

  // The second load always asks for 10 rows. From bottom, 4 rows are fewer than 10 and end the
  // list; 3 rows in a load not from bottom are just as short but leave `isMore` true.
  it.each([
    // rows shown before, rows of the answer, append, from bottom → rows shown, isMore
    { name: 'replaces the rows without append', before: 3, got: 10, append: 0, bottom: 0, shown: 10, more: true },
    { name: 'appends with append 1', before: 10, got: 10, append: 1, bottom: 1, shown: 20, more: true },
    { name: 'ends the list on a short page from bottom', before: 10, got: 4, append: 1, bottom: 1, shown: 14, more: false },
    { name: 'ends the list on an empty page from bottom', before: 10, got: 0, append: 1, bottom: 1, shown: 10, more: false },
    { name: 'keeps isMore on a short first page (not from bottom)', before: 0, got: 3, append: 0, bottom: 0, shown: 3, more: true },
    { name: 'takes the text flags "1" like 1', before: 2, got: 1, append: '1', bottom: '1', shown: 3, more: false },
  ])('$name', async ({ before, got, append, bottom, shown, more }) => {
    const load = serve(page(before), page(got, 100))
    const list = usePagedList({ load })
    await list.getListFun(1, 10, 0, 0)
    await list.getListFun(2, 10, append, bottom)
    expect(list.lists.value).toHaveLength(shown)
    expect(list.isMore.value).toBe(more)
  })

  it('answers the Part rules of a short first page: the next reach-bottom asks page 2 and ends', async () => {
    const load = serve(page(7), page(0))
    const list = usePagedList({ load })
    await list.getListFun(1, 10, 0, 0)
    expect(list.isMore.value).toBe(true)
    // Page 2 brings 0 rows, fewer than 10, and this load is from bottom, so the list ends here.
    // The next call returns before it raises `page` or calls the loader, which keeps 2 calls and
    // page 2.
    await list.loadMoreFun()
    expect(load.mock.calls[1][0].query).toMatchObject({ page: 2, pagesize: 10 })
    expect(list.isMore.value).toBe(false)
    await list.loadMoreFun()
    expect(load).toHaveBeenCalledTimes(2)
    expect(list.page.value).toBe(2)
  })

  it('resets page and isMore when a filter changes, and reloads what is shown without touching them', async () => {
    // In order: page 1, page 2, a short page 3 that ends the list at 10 + 10 + 3 = 23 rows, the
    // reload of those 23, and the first page after the reset.
    const load = serve(page(10), page(10, 11), page(3, 21), page(23), page(10))
    const list = usePagedList({ load })
    await list.getListFun(1, 10, 0, 0)
    await list.loadMoreFun()
    await list.loadMoreFun()
    expect([list.page.value, list.isMore.value, list.lists.value.length]).toEqual([3, false, 23])
    await list.reloadFun()
    expect(load.mock.calls[3][0].query).toMatchObject({ page: 1, pagesize: 23 })
    expect([list.page.value, list.isMore.value]).toEqual([3, false])
    await list.resetFun()
    expect(load.mock.calls[4][0].query).toMatchObject({ page: 1, pagesize: 10 })
    expect([list.page.value, list.isMore.value, list.lists.value.length]).toEqual([1, true, 10])
  })

  it('reloads at least one page when fewer rows are shown', async () => {
    // The reload size is the larger of rows shown and page size: max(2, 10) = 10.
    const load = serve(page(2), page(2))
    const list = usePagedList({ load })
    await list.getListFun(1, 10, 0, 0)
    await list.reloadFun()
    expect(load.mock.calls[1][0].query).toMatchObject({ page: 1, pagesize: 10 })
  })

  // 101 rows need ceil(101 / 100) = 2 pages of ceil(101 / 2) = 51, so 102 arrive and the last is
  // cut off. 250 rows need 3 pages of 84, which makes 252, cut to 250.
  it.each([
    // rows shown → the reload's pages of equal size, each within the server's 100
    { shown: 100, sizes: [100] },
    { shown: 101, sizes: [51, 51] },
    { shown: 250, sizes: [84, 84, 84] },
  ])('reloads $shown rows shown in pages of $sizes, keeping exactly the rows shown', async ({ shown, sizes }) => {
    // 400 rows are more than the 252 the longest reload asks for, so no page comes back short and
    // stops the loop early.
    const all = rows(400)
    const load = vi.fn<Loader>(async ({ query }) => {
      const { page: p = 1, pagesize: n = 10 } = query ?? {}
      return envelope({ list: all.slice((p - 1) * n, p * n) })
    })
    const list = usePagedList({ load })
    await list.getListFun(1, shown, 0, 0)
    // Forgets the recorded first load but keeps the implementation, so the calls checked below are
    // the reload's own.
    load.mockClear()
    expect(await list.reloadFun()).toBe(true)
    expect(load.mock.calls.map(([p]) => p.query)).toEqual(sizes.map((n, i) => ({ page: i + 1, pagesize: n })))
    expect(ids(list.lists.value)).toEqual(ids(all.slice(0, shown)))
  })

  it('keeps the rows shown when a later page of a long reload fails', async () => {
    // 120 rows reload as two pages of 60. The good first one is only collected, and the refusal of
    // the second discards it before `lists` is touched.
    const load = serve(page(120), page(60), refused('网络连接失败'))
    const list = usePagedList({ load })
    await list.getListFun(1, 120, 0, 0)
    expect(await list.reloadFun()).toBe(false)
    expect(ids(list.lists.value)).toEqual(ids(rows(120)))
    expect(commMsg).toHaveBeenLastCalledWith('网络连接失败')
    expect(list.loading.value).toBe(false)
  })

  it.each([
    { name: 'a failed code', answer: refused('网络连接失败') },
    // a success flag without the answer: no server of the contract sends it
    { name: 'success without data', answer: offContract<Envelope<Page>>({ code: 1, status: 1, msg: '数据缺失', data: null }) },
  ])('shows the message and keeps the rows on $name', async ({ answer }) => {
    const load = serve(page(4), answer)
    const list = usePagedList({ load })
    await list.getListFun(1, 10, 0, 0)
    expect(await list.getListFun(1, 10, 0, 0)).toBe(false)
    expect(ids(list.lists.value)).toEqual([1, 2, 3, 4])
    expect(commMsg).toHaveBeenLastCalledWith(answer.msg)
    expect(list.loaded.value).toBe(true)
  })

  it('asks a failed next page again instead of skipping it', async () => {
    const load = serve(page(10), refused('超时'), page(10, 11))
    // `onFail` takes the place of the default toast for a refused page.
    const list = usePagedList({ load, onFail: () => undefined })
    await list.getListFun(1, 10, 0, 0)
    await list.loadMoreFun()
    // `loadMoreFun` raised `page` to 2 before loading and put it back to 1 on the refusal, so the
    // next call asks for page 2 again.
    expect(list.page.value).toBe(1)
    await list.loadMoreFun()
    expect(load.mock.calls[2][0].query).toMatchObject({ page: 2 })
    expect(ids(list.lists.value)).toEqual(rows(20).map((r) => r.id))
  })

  it('loads one next page at a time while reach-bottom repeats', async () => {
    let release!: (a: Envelope<Page>) => void
    const load = serve(page(10))
    // Queued behind the first page, so only the second call hangs until `release` is called.
    load.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const list = usePagedList({ load })
    await list.getListFun(1, 10, 0, 0)
    const first = list.loadMoreFun()
    // Returns at once because the first call is still loading; otherwise it would raise `page` to
    // 3.
    await list.loadMoreFun()
    release(page(10, 11))
    await first
    expect(load).toHaveBeenCalledTimes(2)
    expect([list.page.value, list.lists.value.length]).toEqual([2, 20])
  })

  it('drops a late answer of a list that was replaced or cleared meanwhile', async () => {
    const late: ((a: Envelope<Page>) => void)[] = []
    const load = vi.fn<Loader>(() => new Promise((r) => late.push(r)))
    const list = usePagedList({ load })
    const old = list.getListFun(1, 10, 0, 0)
    // A replacing load raises the generation, so the answer to `old` no longer matches when it
    // comes.
    const fresh = list.resetFun()
    // The newer request is answered first, so the old answer arrives last and would overwrite the
    // rows if it were taken.
    late[1](page(2, 50))
    late[0](page(5, 1))
    expect(await old).toBe(false)
    expect(await fresh).toBe(true)
    expect(ids(list.lists.value)).toEqual([50, 51])
    // An appending load keeps the current generation; it is `clearFun` that makes this answer
    // stale.
    const afterClear = list.getListFun(2, 10, 1, 1)
    list.clearFun()
    late[2](page(3, 90))
    await afterClear
    expect(list.lists.value).toEqual([])
    // A dropped answer still lowers the count of loads in flight, so `loading` ends.
    expect(list.loading.value).toBe(false)
  })

  it('serves the points-shop variant: rows under a path, success by status, renamed paging fields, end on an empty page', async () => {
    // the flag the answer tells success by is `status`; its `code` says nothing
    const points = (n: number) => ({ ...envelope({ list_goods: { list: rows(n) } }), code: 0 })
    const load = vi.fn<PageOperation<{ pageNumber?: number; pageSize?: number }, { list_goods: { list: Row[] } }>>()
    for (const answer of [points(3), points(3), points(0)]) load.mockResolvedValueOnce(answer)
    const list = usePagedList({ load, rows: 'list_goods.list', success: 'status', end: 'empty', pageKeys: { page: 'pageNumber', size: 'pageSize' } })
    await list.getListFun(1, 10, 0, 0)
    await list.loadMoreFun()
    expect(load.mock.calls[1][0].query).toEqual({ pageNumber: 2, pageSize: 10 })
    // Pages of 3 rows are shorter than 10, yet with `end: 'empty'` only the page of 0 rows below
    // ends the list. Appending does not remove repeated ids: 3 + 3 = 6.
    expect([list.lists.value.length, list.isMore.value]).toEqual([6, true])
    await list.loadMoreFun()
    expect(list.isMore.value).toBe(false)
  })

  it('serves a page size of six, ending on a page shorter than six', async () => {
    const load = serve(page(6), page(5, 7))
    const list = usePagedList({ load, pageSize: 6 })
    // A reset can serve as the first load: it asks for page 1 with the configured size.
    await list.resetFun()
    expect(load.mock.calls[0][0].query).toEqual({ page: 1, pagesize: 6 })
    await list.loadMoreFun()
    expect(load.mock.calls[1][0].query).toEqual({ page: 2, pagesize: 6 })
    expect([list.lists.value.length, list.isMore.value]).toEqual([11, false])
  })
})

describe('the rows and filters of an operation', () => {
  // the type check runs these; at run time they only stand here
  it('types the rows from the answer and the filters from the query of the operation it loads', () => {
    const compileOnly = () => {
      const orders = usePagedList({ load: ordersList, query: () => ({ status: 2 }) })
      const words: string = orders.lists.value[0].status_txt
      // @ts-expect-error a field the order rows do not have
      void orders.lists.value[0].status_text
      const offers = usePagedList({ load: getNewGoodsList, rows: 'list_goods.list' })
      const title: string = offers.lists.value[0].goods_title
      const half = usePagedList({ load: getHalfpriceList, rows: (data) => data.list_goods })
      const price: string = half.lists.value[0].goods_price
      // @ts-expect-error without `rows` the answer must hold its rows under `list`
      usePagedList({ load: getNewGoodsList })
      // @ts-expect-error a path that leads to no list of the answer
      usePagedList({ load: getNewGoodsList, rows: 'list_goods.lst' })
      // @ts-expect-error a filter the operation does not take, beside one it takes
      usePagedList({ load: getgoodsList, query: () => ({ keyword: 'tea', word: 'tea' }) })
      // @ts-expect-error a filter of the wrong type
      usePagedList({ load: ordersList, query: () => ({ status: 'paid' }) })
      return [words, title, price]
    }
    expect(typeof compileOnly).toBe('function')
  })
})
