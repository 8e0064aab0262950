// The paged list every list screen and block follows: `page`, `pagesize`, the rows and
// `isMore`, loaded through one routine of four arguments (page, page size, append, from bottom).
//
//   const goods = usePagedList({ load: getgoodsList, query: () => ({ keyword: keyword.value }) })
//   onLoad(() => goods.getListFun(1, 10, 0, 0))   // first load: never clears isMore
//   onReachBottom(goods.loadMoreFun)              // next page, appended, ends the list when short
//   watch(tab, goods.resetFun)                    // a filter changed: page 1, isMore again
//   onShow(goods.reloadFun)                       // reload what is shown (order list, balance)
//   <PagedList :list="goods" empty-text="暂无商品"> <template #row="{ row }">…</template> </PagedList>
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isLooseOne } from '@/public/values'
import type { ApiParams, Envelope } from '@/request/types'
import { errorOf, succeeded, tellAnswer, usePageLife, type MessagePolicy, type OperationError } from './useOperation'

/** Loose flags from the server: 1 / "1" / true and 0 / "0" / false. */
export type Flag = number | string | boolean

/**
 * What a paged list loads: an API operation of `api/` (a test may stand in a function of the same
 * shape). Its answer types the rows; its `flag` says which envelope field tells success.
 */
export interface PageOperation<Q = never, A = unknown> {
  (params: ApiParams<Q>): Promise<Envelope<A>>
  readonly flag?: 'code' | 'status'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any operation: only its answer is read here
export type AnyPageOperation = PageOperation<any, any>

/** The `data` of the operation's successful answer. */
export type PageAnswer<L> = L extends (params: never) => Promise<Envelope<infer A>> ? A : never

/** The operation's query fields but the two paging ones, which the list adds. */
export type PageFilters<L> = L extends (params: ApiParams<infer Q>) => unknown ? Omit<Q, 'page' | 'pagesize'> : never

type Depth = [never, 0, 1, 2]

/** The dotted paths of `T` that lead to a list ("list", "list_goods.list"), a few levels deep. */
export type ListPath<T, D extends number = 3> = [D] extends [never]
  ? never
  : T extends readonly unknown[]
    ? never
    : T extends object
      ? { [K in keyof T & string]-?: NonNullable<T[K]> extends readonly unknown[] ? K : `${K}.${ListPath<NonNullable<T[K]>, Depth[D]>}` }[keyof T & string]
      : never

type AtPath<T, P extends string> = P extends `${infer Head}.${infer Rest}`
  ? AtPath<NonNullable<T[Head & keyof T]>, Rest>
  : NonNullable<T[P & keyof T]>

/** The row of the list at `path` of `T`. */
export type RowAt<T, P extends string> = AtPath<T, P> extends readonly (infer R)[] ? R : never

/** Reads the rows out of the answer. */
export type RowsReader<A, R> = (data: A) => readonly R[] | null | undefined

/** Filters `F` with no field beyond those of `T`: a field the operation does not take fails the type check. */
export type OnlyFields<F, T> = F & { [K in Exclude<keyof F, keyof T>]: never }

export interface PagedListOptions<L extends AnyPageOperation, F = PageFilters<L>> {
  /** The API operation that answers one page; the page fields are added to the screen's filters. */
  load: L
  /** The screen's own filters, read again for every page. */
  query?: () => OnlyFields<F, PageFilters<L>>
  /** Rows per page (default 10). */
  pageSize?: number
  /** Which flag of the envelope tells success (default: the one the operation names, else "code"); `data` must be present either way. */
  success?: 'code' | 'status'
  /** The list ends when a from-bottom page is shorter than the page size ("short", default) or brings no rows ("empty"). */
  end?: 'short' | 'empty'
  /** Names of the two paging query fields (default page / pagesize). */
  pageKeys?: { page: string; size: string }
  /** What a failed page shows; the server's message through the global toast by default. */
  onFail?: (answer: Envelope<unknown>) => void
  /** When the server's message goes to the global toast (default: on a refusal). */
  message?: MessagePolicy
}

export interface PagedList<Row> {
  page: Ref<number>
  pagesize: Ref<number>
  lists: ShallowRef<Row[]>
  isMore: Ref<boolean>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** The first answer (success or not) has been handled: empty states may show. */
  loaded: Ref<boolean>
  /** The last page failed; the rows shown before stay. Cleared by the next good page. */
  error: Ref<PagedListError | null>
  /** The loader: sends the page with the filters; true when the answer was taken. */
  getListFun: (page?: number, pagesize?: number, append?: Flag, fromBottom?: Flag) => Promise<boolean>
  /** Reach bottom: nothing once the list ended; else the next page, appended, from bottom. */
  loadMoreFun: () => Promise<void>
  /** A filter changed: page 1, `isMore` true, page 1 of the page size replacing the rows. */
  resetFun: () => Promise<boolean>
  /** Load again as many rows as are shown (at least one page), replacing them; `page` and `isMore` stay.
   *  Up to a page of the server's largest size in one request, more in equal pages. */
  reloadFun: () => Promise<boolean>
  /** Empty the rows and drop any answer still on its way. */
  clearFun: () => void
  /** Ask again for what failed: the first page when nothing is shown, else the next page. */
  retryFun: () => Promise<void>
}

/** A failed page: `nextPage` when it was a next page (drawn under the rows), else a reload or first page. */
export interface PagedListError extends OperationError {
  nextPage: boolean
}

/** The most rows the shop's server answers in one page. */
export const MAX_PAGE_SIZE = 100

function readPath(data: unknown, path: string): unknown {
  let value: unknown = data
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

/**
 * A paged list of the operation `load`, its rows typed from the operation's answer: under "list",
 * or where `rows` says, as a dotted path of the answer or a reader of it.
 *
 *   usePagedList({ load: ordersList })                                  // rows: OrderListRow
 *   usePagedList({ load: getNewGoodsList, rows: 'list_goods.list' })    // rows: NewMemberGoods
 *   usePagedList({ load: getHalfpriceList, rows: (data) => data.list_goods })
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query: the answer is what is asked of it
export function usePagedList<L extends PageOperation<any, { list: readonly unknown[] }>, F extends PageFilters<L> = PageFilters<L>>(
  options: PagedListOptions<L, F> & { rows?: undefined },
): PagedList<PageAnswer<L>['list'][number]>
export function usePagedList<L extends AnyPageOperation, P extends ListPath<PageAnswer<L>>, F extends PageFilters<L> = PageFilters<L>>(
  options: PagedListOptions<L, F> & { rows: P },
): PagedList<RowAt<PageAnswer<L>, P>>
export function usePagedList<L extends AnyPageOperation, R, F extends PageFilters<L> = PageFilters<L>>(
  options: PagedListOptions<L, F> & { rows: RowsReader<PageAnswer<L>, R> },
): PagedList<R>
export function usePagedList(options: PagedListOptions<AnyPageOperation> & { rows?: string | RowsReader<unknown, unknown> }): PagedList<unknown> {
  type Row = unknown
  const size = options.pageSize ?? 10
  const keys = options.pageKeys ?? { page: 'page', size: 'pagesize' }
  const rows = options.rows ?? 'list'
  const readRows = typeof rows === 'function' ? rows : (data: unknown) => readPath(data, rows)
  const fail = options.onFail ?? ((answer: Envelope<unknown>) => tellAnswer(answer, false, options.message))
  // the operation names the flag its answers report success in; a screen's own rule wins
  const rules = { success: options.success ?? (options.load.flag === 'status' ? 'status' : 'code') } as const
  const life = usePageLife()

  const page = ref(1)
  const pagesize = ref(size)
  const lists = shallowRef<Row[]>([])
  const isMore = ref(true)
  const loading = ref(false)
  const loaded = ref(false)
  const error = ref<PagedListError | null>(null)

  // a replacing load supersedes every answer still on its way: a late page of an old
  // filter must not land on the new list
  let generation = 0
  let inFlight = 0
  let loadingMore = false

  const rowsOf = (answer: Envelope<unknown>): Row[] => {
    const got = readRows(answer.data)
    return (Array.isArray(got) ? got : []) as Row[]
  }
  /** The page's query: the screen's filters and the two paging fields. */
  const pageQuery = (pageNo: number, pageSizeArg: number) =>
    ({ query: { ...(options.query?.() ?? {}), [keys.page]: pageNo, [keys.size]: pageSizeArg } })
  /** A refused page: the reason kept for the list's failed view, and the message policy. */
  const refused = (answer: Envelope<unknown>, nextPage: boolean) => {
    error.value = { ...errorOf(answer), nextPage }
    fail(answer)
  }

  async function getListFun(pageNo: number = 1, pageSizeArg: number = size, append: Flag = 1, fromBottom: Flag = 0): Promise<boolean> {
    const appending = isLooseOne(append)
    if (!appending) generation += 1
    const mine = generation
    inFlight += 1
    loading.value = true
    let answer: Envelope<unknown>
    try {
      answer = await options.load(pageQuery(pageNo, pageSizeArg))
    } finally {
      inFlight -= 1
      if (inFlight === 0) loading.value = false
    }
    if (mine !== generation || life.closed()) return false
    loaded.value = true
    if (!succeeded(answer, rules)) {
      refused(answer, appending)
      return false
    }
    error.value = null
    if (options.message === 'always') tellAnswer(answer, true, 'always')
    const rows = rowsOf(answer)
    lists.value = appending ? [...lists.value, ...rows] : rows
    const ended = options.end === 'empty' ? rows.length === 0 : rows.length < pageSizeArg
    if (isLooseOne(fromBottom) && ended) isMore.value = false
    return true
  }

  async function loadMoreFun(): Promise<void> {
    // one next page at a time: a second reach-bottom while it loads would skip or repeat a page
    if (!isMore.value || loadingMore) return
    loadingMore = true
    const mine = generation
    page.value += 1
    const asked = page.value
    try {
      const ok = await getListFun(asked, pagesize.value, 1, 1)
      // a failed page is asked for again at the next reach-bottom instead of being skipped
      if (!ok && mine === generation && page.value === asked) page.value = asked - 1
    } finally {
      loadingMore = false
    }
  }

  function resetFun(): Promise<boolean> {
    page.value = 1
    isMore.value = true
    return getListFun(1, size, 0, 0)
  }

  /** More rows than one page may hold are asked for in equal pages, taken only when all arrived. */
  async function reloadInPages(shown: number): Promise<boolean> {
    generation += 1
    const mine = generation
    const pages = Math.ceil(shown / MAX_PAGE_SIZE)
    const per = Math.ceil(shown / pages)
    const all: Row[] = []
    inFlight += 1
    loading.value = true
    try {
      for (let pageNo = 1; pageNo <= pages; pageNo += 1) {
        const answer = await options.load(pageQuery(pageNo, per))
        if (mine !== generation || life.closed()) return false
        if (!succeeded(answer, rules)) {
          loaded.value = true
          refused(answer, false)
          return false
        }
        const rows = rowsOf(answer)
        all.push(...rows)
        if (rows.length < per) break
      }
    } finally {
      inFlight -= 1
      if (inFlight === 0) loading.value = false
    }
    loaded.value = true
    error.value = null
    lists.value = all.slice(0, shown)
    return true
  }

  function reloadFun(): Promise<boolean> {
    const shown = Math.max(lists.value.length, size)
    return shown <= MAX_PAGE_SIZE ? getListFun(1, shown, 0, 0) : reloadInPages(shown)
  }

  function clearFun(): void {
    generation += 1
    loadingMore = false
    lists.value = []
    error.value = null
  }

  async function retryFun(): Promise<void> {
    if (error.value?.nextPage && lists.value.length) return loadMoreFun()
    // nothing shown yet (or the reload failed): the first page again, as many rows as were shown
    await getListFun(1, Math.max(lists.value.length, size), 0, 0)
  }

  return { page, pagesize, lists, isMore, loading, loaded, error, getListFun, loadMoreFun, resetFun, reloadFun, clearFun, retryFun }
}

/** The row type of a paged list: `PagedRow<typeof orders>`. */
export type PagedRow<L> = L extends PagedList<infer R> ? R : never
