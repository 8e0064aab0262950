// A paged list of the console: the page the address names, loaded again whenever the filters or the
// page change; a failed load keeps the rows shown before and offers a retry.
import { computed, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Outcome } from '@admin/request/envelope'
import { useLoad } from './useLoad'
import type { FilterValues, QueryFilters } from './useQueryFilters'

interface Page<Row> {
  list: Row[]
  total: number
}

export interface PagedTable<Row, D> {
  data: ShallowRef<D | null>
  rows: ComputedRef<Row[]>
  total: ComputedRef<number>
  loading: Ref<boolean>
  error: Ref<string>
  /** the first answer (good or not) has come: the empty view may show */
  loaded: ComputedRef<boolean>
  reload: () => Promise<unknown>
}

export function usePagedTable<F extends FilterValues, B, D extends Page<Row>, Row = D['list'][number]>(
  call: (body?: B) => Promise<Outcome<D>>,
  filters: QueryFilters<F>,
  body: (values: F) => Omit<B, 'page' | 'pagesize'>,
): PagedTable<Row, D> {
  const state = useLoad<D, B>(call, () => ({ ...body(filters.values.value), page: filters.page.value, pagesize: filters.pagesize.value }) as B)
  let answered = false
  const loaded = computed(() => (state.data.value !== null || state.error.value !== '' || answered) && !(state.loading.value && state.data.value === null))
  const reload = async () => {
    const answer = await state.load()
    if (answer) answered = true
    return answer
  }
  watch(() => [filters.values.value, filters.page.value, filters.pagesize.value], () => void reload(), { immediate: true, deep: true })
  return {
    data: state.data,
    rows: computed(() => state.data.value?.list ?? []),
    total: computed(() => state.data.value?.total ?? 0),
    loading: state.loading,
    error: state.error,
    loaded,
    reload,
  }
}
