// What the block forms share: the names of goods the layout names, and the activities and goods
// groups links and blocks may point to.
import { inject, provide, reactive, type InjectionKey } from 'vue'

export interface NamedGoods {
  id: number
  title: string
  thumbnail: string
}

export interface LayoutChoices {
  seckills: { id: number; title: string }[]
  spellgroups: { id: number; goods_title: string }[]
  goods_groups: { id: number; title: string }[]
  halfprices: { id: number; title: string }[]
}

export interface LayoutContext {
  choices: LayoutChoices
  goods: Map<number, NamedGoods>
  remember: (goods: NamedGoods[]) => void
  goodsTitle: (id: number) => string
}

const KEY: InjectionKey<LayoutContext> = Symbol('layout')

export function provideLayout(): LayoutContext {
  const context: LayoutContext = reactive({
    choices: { seckills: [], spellgroups: [], goods_groups: [], halfprices: [] },
    goods: new Map<number, NamedGoods>(),
    remember(goods: NamedGoods[]) {
      for (const g of goods) context.goods.set(g.id, { id: g.id, title: g.title, thumbnail: g.thumbnail })
    },
    goodsTitle(id: number) {
      return context.goods.get(id)?.title ?? `商品 ${id}`
    },
  }) as LayoutContext
  provide(KEY, context)
  return context
}

export function useLayout(): LayoutContext {
  const context = inject(KEY)
  if (!context) throw new Error('the block forms live inside the layout editor')
  return context
}

/** The link types a picture or menu entry may have, as the shopper's app opens them. */
export const LINK_NAMES: { value: number; label: string }[] = [
  { value: 0, label: '不跳转' },
  { value: 2, label: '商品详情' },
  { value: 21, label: '商品分组' },
  { value: 22, label: '第二件半价活动' },
  { value: 1, label: '搜索页' },
  { value: 17, label: '领券中心' },
  { value: 16, label: '积分商城' },
  { value: 15, label: '每日签到' },
  { value: 14, label: '抽奖' },
  { value: 18, label: '砍价' },
  { value: 19, label: '新人专享' },
  { value: 20, label: '拼团' },
  { value: 3, label: '不跳转（旧）' },
]
