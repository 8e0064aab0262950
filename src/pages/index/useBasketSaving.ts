// The basket footer's saving: what order confirmation would take off the selected rows, as the
// server works it out (the same coupon, the same figure), asked again whenever the selection or
// a quantity changes. Nothing selected, nothing saved.
//
//   const saving = useBasketSaving(lists, changing.loading)
//   after a load: saving.take(answer)   after a quantity change: saving.refresh()
//   the footer: saving.state ('none' | 'pending' | 'ready' | 'failed'), saving.saving
import { computed, shallowRef, watch, type Ref } from 'vue'
import { listCart } from '@/api/orders'
import { useOperation } from '@/composables/useOperation'
import type { AnswerOf } from '@/request/operation'

type Cart = AnswerOf<typeof listCart>

/** `coupon_saving` of the basket answer. */
export type BasketSaving = Cart['coupon_saving']

export type SavingState = 'none' | 'pending' | 'ready' | 'failed'

/** A row as the saving depends on it: which one, at how many pieces, and whether it is ticked. */
export interface SavingRow {
  id: Cart['list'][number]['id']
  num: Cart['list'][number]['num']
  ischk?: boolean
}

/** The rows a saving is for, at their pieces, in no particular order. */
export function selectionKey(rows: readonly SavingRow[]): string {
  return rows
    .map((row) => `${row.id}x${row.num}`)
    .sort()
    .join(',')
}

export function useBasketSaving(lists: Ref<readonly SavingRow[]>, busy: Ref<boolean>) {
  // silent: the footer says itself that the saving could not be worked out
  const asking = useOperation(listCart, { message: 'never' })
  const known = shallowRef<{ key: string; saving: BasketSaving } | null>(null)
  const failedKey = shallowRef('')
  let askedKey = ''

  const selected = computed(() => lists.value.filter((row) => row.ischk))
  const key = computed(() => selectionKey(selected.value))

  /** The saving a basket answer brought, for the rows it names at the pieces it gave them. */
  function take(answer: Cart): void {
    const named = new Set(answer.coupon_saving.ids)
    known.value = { key: selectionKey(answer.list.filter((row) => named.has(row.id))), saving: answer.coupon_saving }
  }

  /** Asks the server for the saving of the selection unless it is known or already asked for. */
  async function refresh(): Promise<void> {
    const wanted = key.value
    if (!selected.value.length || known.value?.key === wanted) return
    // a quantity change on its way changes the rows again: its end asks
    if (busy.value) return
    if (asking.loading.value && askedKey === wanted) return
    askedKey = wanted
    const result = await asking.run({ query: { ids: selected.value.map((row) => row.id) } })
    if ('dropped' in result) return
    if (!result.ok) {
      failedKey.value = wanted
      return
    }
    // a change that came meanwhile asks again itself
    if (busy.value) return
    known.value = { key: wanted, saving: result.data.coupon_saving }
  }

  watch(key, () => void refresh())

  const state = computed<SavingState>(() => {
    if (!selected.value.length) return 'none'
    if (known.value?.key === key.value) return 'ready'
    return failedKey.value === key.value && !asking.loading.value ? 'failed' : 'pending'
  })
  /** The saving of the rows selected now, once known. */
  const saving = computed<BasketSaving | null>(() => (state.value === 'ready' ? (known.value?.saving ?? null) : null))

  return { state, saving, take, refresh }
}
