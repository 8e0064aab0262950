// The category tree, for filters and pickers: top categories with their children.
import { computed } from 'vue'
import { categoryTree } from '@admin/api/goods'
import type { DataOf } from '@admin/request/operation'
import { useLoad } from './useLoad'

export type CategoryNode = DataOf<typeof categoryTree>['list'][number]

export interface CategoryOption {
  value: number
  label: string
  children?: CategoryOption[]
}

export function useCategories() {
  const tree = useLoad(categoryTree)
  void tree.load()
  const options = computed<CategoryOption[]>(() =>
    (tree.data.value?.list ?? []).map((top) => ({
      value: top.id,
      label: top.hidden ? `${top.title}（已隐藏）` : top.title,
      children: top.children.length ? top.children.map((c) => ({ value: c.id, label: c.hidden ? `${c.title}（已隐藏）` : c.title })) : undefined,
    })),
  )
  /** top categories and their children, flat, each child named under its parent */
  const flat = computed(() => (tree.data.value?.list ?? []).flatMap((top) => [{ id: top.id, label: top.title }, ...top.children.map((c) => ({ id: c.id, label: `${top.title} / ${c.title}` }))]))
  return { tree, options, flat }
}
