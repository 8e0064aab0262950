// The state of the sort bar: which item is lit, in which direction, and what the list sends.

/** 0 off, 1 ascending, 2 descending. */
export type SortStep = 0 | 1 | 2
export type SortKey = 'sales' | 'price'

export interface SortState {
  exchangeSales: SortStep
  exchangePrice: SortStep
  /** Sort key sent: empty until an item was used. */
  type: '' | SortKey
  /** Direction sent: empty until an item was used. */
  arrows: '' | 'asc' | 'desc'
}

export const UNSORTED: SortState = { exchangeSales: 0, exchangePrice: 0, type: '', arrows: '' }

/**
 * A tap on "综合" (sales) or "价格" (price): the other item goes off, this one steps
 * 0 → 1 → 2 → 0. On the step back to 0 the direction stays, so the list keeps this key,
 * descending, with no marker lit.
 */
export function nextSort(state: SortState, key: SortKey): SortState {
  const field = key === 'sales' ? 'exchangeSales' : 'exchangePrice'
  const step = (((state[field] + 1) % 3) as SortStep)
  const arrows = step === 1 ? 'asc' : step === 2 ? 'desc' : state.arrows
  return { exchangeSales: 0, exchangePrice: 0, [field]: step, type: key, arrows } as SortState
}
