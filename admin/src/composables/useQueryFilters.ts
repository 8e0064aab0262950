// A list's filters and page live in the address (/orders?status=1&page=2), so a reload or a shared
// link shows the same list. Values are texts there; each filter says how to read its own.
import { computed, type ComputedRef } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'

export type FilterValues = Record<string, string>

const first = (value: LocationQuery[string]): string => {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : ''
}

export interface QueryFilters<F extends FilterValues> {
  /** the filters as the address has them (defaults filled in) */
  values: ComputedRef<F>
  page: ComputedRef<number>
  pagesize: ComputedRef<number>
  /** new filter values: back to page 1 */
  apply: (next: Partial<F>) => Promise<void>
  setPage: (page: number, pagesize?: number) => Promise<void>
  reset: () => Promise<void>
}

export function useQueryFilters<F extends FilterValues>(defaults: F, defaultPageSize = 20): QueryFilters<F> {
  const route = useRoute()
  const router = useRouter()

  const values = computed(() => {
    const out = { ...defaults }
    for (const key of Object.keys(defaults)) {
      const given = first(route.query[key])
      if (given !== '') (out as FilterValues)[key] = given
    }
    return out
  })
  const positive = (text: string, fallback: number) => {
    const n = Number.parseInt(text, 10)
    return Number.isSafeInteger(n) && n > 0 ? n : fallback
  }
  const page = computed(() => positive(first(route.query.page), 1))
  const pagesize = computed(() => Math.min(100, positive(first(route.query.pagesize), defaultPageSize)))

  function queryOf(filters: FilterValues, pageNo: number, size: number): Record<string, string> {
    const query: Record<string, string> = {}
    for (const [key, value] of Object.entries(filters)) if (value !== '' && value !== defaults[key]) query[key] = value
    if (pageNo > 1) query.page = String(pageNo)
    if (size !== defaultPageSize) query.pagesize = String(size)
    return query
  }

  return {
    values,
    page,
    pagesize,
    apply: async (next) => {
      await router.replace({ query: queryOf({ ...values.value, ...next }, 1, pagesize.value) })
    },
    setPage: async (pageNo, size = pagesize.value) => {
      await router.replace({ query: queryOf(values.value, size === pagesize.value ? pageNo : 1, size) })
    },
    reset: async () => {
      await router.replace({ query: {} })
    },
  }
}
