// The two classification layouts: top categories on the left (the choice kept in the store's
// `fid`), on the right the sub-categories (layout A) or the goods page by page (layout B).
import { computed, nextTick, ref } from 'vue'
import { getclasslist, getgoodsList } from '@/api/goods'
import { isBlank, looseEq } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import { usePagedList } from '@/composables/usePagedList'
import { useOperation } from '@/composables/useOperation'
import { assetUrl, type CommonGoods, type Id } from '@/myComponents/goods'

export interface CategoryPicture {
  image?: string
}

export interface TopCategory {
  id: Id
  title?: string
  /** Layout B: the carousel of this category. */
  banner?: CategoryPicture[] | null
}

export interface SubCategory {
  id: Id
  title?: string
  thumbnail?: string
}

/** The layout of the settings text: "1" is A, "2" is B; anything else (a number too) is none. */
export function classificationLayout(classifypageType: unknown): 'A' | 'B' | null {
  if (classifypageType === '1') return 'A'
  if (classifypageType === '2') return 'B'
  return null
}

/** Carousel addresses of a category's pictures, under the asset base address. */
export function bannerImages(pictures: unknown): string[] {
  if (!Array.isArray(pictures)) return []
  return pictures.map((p: CategoryPicture | null) => assetUrl(p?.image)).filter(Boolean)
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
    const list = res.data.list
    leftMenu.value = Array.isArray(list) ? list : []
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
    lists.value = Array.isArray(data.list) ? data.list : []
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
  const goods = usePagedList<CommonGoods>({ load: getgoodsList, query: () => ({ category: store.fid }) })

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
