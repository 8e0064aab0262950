// The evaluation screen: one entry per goods row of the order, stars, words and pictures, sent
// at once; the shop's reward window when the answer brings one.
import { ref, shallowRef } from 'vue'
import { evalOrder, ordersDetail } from '@/api/orders'
import { useOperation } from '@/composables/useOperation'
import { usePageTimers } from '@/composables/usePageTimers'
import { commMsg } from '@/platform/message'
import { navigateBack, switchTab } from '@/platform/navigator'
import { hideLoading, showLoading } from '@/public/loading'
import { loadupImgArr } from '@/public/images'
import { confirm } from '@/public/navigation'
import { isBlank } from '@/public/values'
import { EVALUATION_PICTURES } from '@contract/limits'

/** The server's own limit: a row never holds more than it takes. */
export const MAX_PICTURES = EVALUATION_PICTURES

export interface EvaluationEntry {
  orders_goods_id: number
  goods: { thumbnail: string; title: string; num: number; goods_spec_title: string }
  score: number
  /**
   * Five flags, 1 for a lit star; ratingOf sets them together with score, so score 3 goes with [1,
   * 1, 1, 0, 0].
   */
  ratArr: number[]
  text: string
  thumb_list: string[]
}

/** The stars after a tap on the star at `index` (from 0): lit up to it, never none. */
export function ratingOf(index: number): { score: number; ratArr: number[] } {
  // The clamp keeps the score within 1 to 5: index -1 gives 0 and is raised to 1, index 9 gives 10
  // and is cut to 5.
  const score = Math.min(5, Math.max(1, Math.floor(index) + 1))
  return { score, ratArr: [1, 2, 3, 4, 5].map((n) => (n <= score ? 1 : 0)) }
}

export function useEvaluation() {
  const id = ref('')
  const lists = ref<EvaluationEntry[]>([])
  const evalgivelog_status = ref(0)
  const evalgivelog_title = ref('')
  const submitting = shallowRef(false)
  const order = useOperation(ordersDetail, { message: 'never' })
  // the server's word on the evaluation is shown whatever it says
  const sending = useOperation(evalOrder, { message: 'always' })
  const timers = usePageTimers()

  async function loadFun(): Promise<void> {
    if (!id.value) return
    const result = await order.run({ query: { id: id.value } })
    if (!result.ok) return
    lists.value = result.data.data.orders_goods.map((row) => ({
      orders_goods_id: row.id,
      goods: { thumbnail: row.goods_thumbnail, title: row.goods_title, num: row.num, goods_spec_title: row.goods_spec_title },
      score: 5,
      ratArr: [1, 1, 1, 1, 1],
      text: '',
      thumb_list: [],
    }))
  }

  function selRating(index: number, entryIndex: number): void {
    const entry = lists.value[entryIndex]
    if (entry) Object.assign(entry, ratingOf(index))
  }

  async function addImage(entryIndex: number): Promise<void> {
    const room = MAX_PICTURES - (lists.value[entryIndex]?.thumb_list.length ?? MAX_PICTURES)
    if (room <= 0) return
    // a pick asks no more than the room left, so the evaluation is never refused whole for it
    const picked = await loadupImgArr(room)
    const entry = lists.value[entryIndex]
    if (picked.code === 1 && entry) entry.thumb_list = [...entry.thumb_list, ...picked.data].slice(0, MAX_PICTURES)
  }

  function delFun(entryIndex: number, pictureIndex: number): void {
    lists.value[entryIndex]?.thumb_list.splice(pictureIndex, 1)
  }

  async function subFun(): Promise<void> {
    if (submitting.value) return
    // without the order's rows there is nothing to evaluate: never send an empty list
    if (!lists.value.length) {
      commMsg(order.error.value ? '订单加载失败，请重新加载' : '订单还在加载，请稍候')
      return
    }
    if (lists.value.some((entry) => entry.text === '')) {
      commMsg('请填写评价内容')
      return
    }
    submitting.value = true
    try {
      if (!(await confirm('提示', '是否提交评价'))) return
      showLoading()
      let result
      try {
        result = await sending.run({ query: { oid: id.value, eval_list: lists.value.map((entry) => ({ ...entry, goods: { ...entry.goods }, ratArr: [...entry.ratArr], thumb_list: [...entry.thumb_list] })) } })
      } finally {
        hideLoading()
      }
      if (!result.ok) return
      evalgivelog_status.value = result.data.evalgivelog_status
      evalgivelog_title.value = result.data.evalgivelog_title
      if (evalgivelog_status.value === 0) timers.later(1500, () => void navigateBack())
    } finally {
      submitting.value = false
    }
  }

  function closeReward(): void {
    evalgivelog_status.value = 0
    void navigateBack()
  }

  function toMy(): void {
    void switchTab('/pages/my/my')
  }

  function onLoadFun(options: Record<string, string | undefined>): void {
    id.value = isBlank(options.id) ? '' : String(options.id)
    void loadFun()
  }

  return { id, lists, order, evalgivelog_status, evalgivelog_title, submitting, loadFun, selRating, addImage, delFun, subFun, closeReward, toMy, onLoadFun }
}
