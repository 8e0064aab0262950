// A list that comes whole in one answer, drawn through the same frame as a paged one: it never
// has more to fetch, and a failed answer is the failed view (or the line above the rows shown).
import { computed, type Ref } from 'vue'
import type { OperationError } from '@/composables/useOperation'
import type { PagedListState } from './pagedList.vue'

export interface WholeAnswer {
  loading: Readonly<Ref<boolean>>
  loaded: Readonly<Ref<boolean>>
  error: Readonly<Ref<OperationError | null>>
}

export function wholeList<R>(answer: WholeAnswer, rows: () => readonly R[], reload: () => unknown): PagedListState<R> {
  return {
    lists: computed(rows),
    isMore: computed(() => false),
    loading: answer.loading,
    loaded: answer.loaded,
    error: computed(() => (answer.error.value ? { ...answer.error.value, nextPage: false } : null)),
    retryFun: async () => {
      await reload()
    },
  }
}
