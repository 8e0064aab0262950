// The two classification layouts: top categories on the left (the choice kept in the store's
// `fid`), on the right the sub-categories (layout A) or the goods page by page (layout B).
import { computed, nextTick, ref } from 'vue'
import { getclasslist, getgoodsList } from '@/api/goods'
import { isBlank, looseEq } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import { usePagedList } from '@/composables/usePagedList'
import { useOperation } from '@/composables/useOperation'
import { assetUrl } from '@/myComponents/goods'
import type { Id } from '@contract/index'
import type { SubCategory as SubCategoryRecord, TopCategory as TopCategoryRecord } from '@contract/goods'
import type { Shape } from '@/request/operation'

/** A top category, with the carousel of layout B. */
export type TopCategory = Shape<typeof TopCategoryRecord>
export type SubCategory = Shape<typeof SubCategoryRecord>
type Category = TopCategory | SubCategory

// one operation answers both: the top categories without a parent, the children with one
const isTop = (category: Category): category is TopCategory => 'banner' in category
const isSub = (category: Category): category is SubCategory => 'thumbnail' in category

/** The layout of the settings text: "1" is A, "2" is B; anything else (a number too) is none. */
export function classificationLayout(classifypageType: unknown): 'A' | 'B' | null {
  if (classifypageType === '1') return 'A'
  if (classifypageType === '2') return 'B'
  return null
}

/** Carousel addresses of a category's pictures, under the asset base address. */
export function bannerImages(pictures: readonly { image: string }[] | undefined): string[] {
  return (pictures ?? []).map((p) => assetUrl(p.image)).filter(Boolean)
}

function useCategories() {
  const store = useSettingStore()
  const leftMenu = ref<TopCategory[]>([])
  const banner = ref<string[]>([])
  const fid = computed(() => store.fid)
  const isChosen = (category: TopCategory) => looseEq(category.id, store.fid)
  // no toast: the screen draws the failure with its retry
  const categories = useOperation(getclasslist, { message: 'never' })

  /** The top categories; a failed answer changes nothing. */
  async function loadCategories(): Promise<boolean> {
    const res = await categories.run()
    if (!res.ok) return false
    leftMenu.value = res.data.list.filter(isTop)
    if (isBlank(store.fid) && leftMenu.value.length) await store.setFidFun(leftMenu.value[0].id)
    return true
  }

  return { store, leftMenu, banner, fid, isChosen, loadCategories, categories }
}

export function useClassificationA() {
  const { store, leftMenu, banner, fid, isChosen, loadCategories, categories } = useCategories()
  const lists = ref<SubCategory[]>([])
  // the children of the category chosen last win over a slower earlier answer
  const children = useOperation(getclasslist)

  async function loadChildren(id: Id): Promise<void> {
    const res = await children.run({ query: { pid: id } })
    if (!res.ok) return
    const data = res.data
    lists.value = data.list.filter(isSub)
    banner.value = bannerImages(data.banner)
  }

  async function getClassListFun(): Promise<void> {
    if (!(await loadCategories())) return
    await nextTick()
    if (!isBlank(store.fid)) await loadChildren(store.fid)
  }

  async function chooseFun(category: TopCategory): Promise<void> {
    await store.setFidFun(category.id)
    await nextTick()
    await loadChildren(category.id)
  }

  const retryFun = () => (categories.error.value || !leftMenu.value.length ? getClassListFun() : isBlank(store.fid) ? Promise.resolve() : loadChildren(store.fid))

  return { leftMenu, banner, lists, fid, isChosen, getClassListFun, chooseFun, categories, children, retryFun }
}

export function useClassificationB() {
  const { store, leftMenu, banner, fid, isChosen, loadCategories, categories } = useCategories()
  const goods = usePagedList({ load: getgoodsList, query: () => ({ category: store.fid }) })

  function takeBanner(): void {
    const chosen = leftMenu.value.find(isChosen) ?? leftMenu.value[0]
    banner.value = bannerImages(chosen?.banner)
  }

  async function getClassListFun(): Promise<void> {
    if (!(await loadCategories())) return
    await nextTick()
    takeBanner()
    if (isBlank(store.fid)) return
    await goods.resetFun()
  }

  async function chooseFun(category: TopCategory): Promise<void> {
    await store.setFidFun(category.id)
    takeBanner()
    await nextTick()
    await goods.resetFun()
  }

  return { leftMenu, banner, fid, isChosen, goods, categories, getClassListFun, chooseFun, loadMoreFun: goods.loadMoreFun }
}
