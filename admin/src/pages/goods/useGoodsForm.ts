// The goods editor's state: the form the server gave (or a blank one), what changed since, the
// checks made before sending, and saving as a new goods or over the one edited.
import { computed, reactive, ref, watch } from 'vue'
import { goodsCreate, goodsRead, goodsUpdate } from '@admin/api/goods'
import type { BodyOf, DataOf } from '@admin/request/operation'
import { useFieldErrors } from '@admin/composables/useFieldErrors'
import { useAction } from '@admin/composables/useAction'
import { useLoad } from '@admin/composables/useLoad'
import { draftsOf, lockedRowsLost, regenerate, specBody, specProblems, type ComboDraft, type SpecGroupDraft } from './specTable'

export type GoodsForm = DataOf<typeof goodsRead>
type CreateBody = BodyOf<typeof goodsCreate>

/**
 * Matches a price typed as text: up to eight whole digits with no leading zero, then at most two
 * decimals. "0", "99.9" and "99999999.99" pass; "007", "5." and "-1" do not. Callers trim first,
 * since a space fails the match.
 */
export const YUAN = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/

interface Fields {
  type: 0 | 1
  title: string
  description: string
  category_id: number
  images: string[]
  introduction: string
  discount_txt: string
  freight_title: string
  serve_text: string
  attributes: { name: string; value: string }[]
  sort: number
  on_sale: 0 | 1
}

/**
 * A function rather than a constant, so that each form gets its own images and attributes arrays.
 */
const blank = (): Fields => ({
  type: 0,
  title: '',
  description: '',
  category_id: 0,
  images: [],
  introduction: '',
  discount_txt: '',
  freight_title: '全国包邮（偏远地区除外）',
  serve_text: '',
  attributes: [],
  sort: 0,
  on_sale: 1,
})

export function useGoodsForm(id: number | null) {
  const fields = reactive<Fields>(blank())
  const groups = ref<SpecGroupDraft[]>([])
  const combos = ref<ComboDraft[]>(regenerate([], []))
  const read = useLoad(goodsRead)
  const errors = useFieldErrors()
  // JSON of body() as last loaded or saved. Until load() or take() fills it, dirty stays false
  // whatever is typed.
  const saved = ref('')
  // The id in the body picks the call: with one it updates, without one it creates.
  const save = useAction((body: CreateBody & { id?: number }) => (body.id ? goodsUpdate(body as BodyOf<typeof goodsUpdate>) : goodsCreate(body)), { quiet: true })

  function take(goods: GoodsForm): void {
    // The images and attribute rows are copied, so editing the form leaves the answer's own arrays
    // alone; submit() hands that same answer to its caller.
    Object.assign(fields, {
      type: goods.type === 1 ? 1 : 0,
      title: goods.title,
      description: goods.description,
      category_id: goods.category_id,
      images: [...goods.images],
      introduction: goods.introduction,
      discount_txt: goods.discount_txt,
      freight_title: goods.freight_title,
      serve_text: goods.serve_text,
      attributes: goods.attributes.map((a) => ({ ...a })),
      sort: goods.sort,
      on_sale: goods.on_sale ? 1 : 0,
    })
    const drafts = draftsOf(goods)
    groups.value = drafts.groups
    combos.value = regenerate(drafts.groups, drafts.combos)
    // Must come after the fields, groups and combos are set, because body() reads all three. Taken
    // earlier, the snapshot would hold the old values and an untouched form would count as
    // changed.
    saved.value = JSON.stringify(body())
  }

  async function load(): Promise<void> {
    // A new goods has nothing to read, but the blank form still needs its snapshot for dirty to
    // work.
    if (id === null) {
      saved.value = JSON.stringify(body())
      return
    }
    const answer = await read.load({ id })
    if (answer?.ok) take(answer.data)
  }

  // the table follows the groups: a new value makes rows, a removed one takes them away
  watch(groups, (now) => (combos.value = regenerate(now, combos.value)), { deep: true })

  // Serves both as the request and as the text dirty compares, so whatever is normalised here is
  // no change: a space added after the title leaves the form clean. Attribute rows with both sides
  // blank are dropped.
  function body(): CreateBody {
    return {
      type: fields.type,
      title: fields.title.trim(),
      description: fields.description.trim(),
      category_id: fields.category_id,
      images: fields.images,
      introduction: fields.introduction,
      discount_txt: fields.discount_txt.trim(),
      freight_title: fields.freight_title.trim(),
      serve_text: fields.serve_text.trim(),
      attributes: fields.attributes.map((a) => ({ name: a.name.trim(), value: a.value.trim() })).filter((a) => a.name || a.value),
      sort: fields.sort,
      on_sale: fields.on_sale,
      ...specBody(groups.value, combos.value, fields.type === 1),
    }
  }

  const dirty = computed(() => saved.value !== '' && JSON.stringify(body()) !== saved.value)

  /** The problems the server would name, found before sending, by field path. */
  function problems(): Record<string, string> {
    const found: Record<string, string> = { ...specProblems(groups.value) }
    if (!fields.title.trim()) found.title = '请填写商品名称'
    if (!fields.images.length) found.images = '请至少上传一张商品图片'
    // Keys carry the row's position, so a bad price in the second row is reported under
    // combinations[1].price.
    combos.value.forEach((c, i) => {
      if (!YUAN.test(c.price.trim())) found[`combinations[${i}].price`] = '请填写价格，如 99 或 99.90'
      if (!YUAN.test(c.market_price.trim())) found[`combinations[${i}].market_price`] = '请填写划线价，如 129 或 129.00'
    })
    // Only half-filled rows are reported, on their empty side; a wholly blank row passes because
    // body() drops it.
    fields.attributes.forEach((a, i) => {
      if (a.name.trim() && !a.value.trim()) found[`attributes[${i}].value`] = '请填写参数值'
      if (!a.name.trim() && a.value.trim()) found[`attributes[${i}].name`] = '请填写参数名'
    })
    return found
  }

  /** Saves; gives the saved goods, or null (the reasons are under their fields). */
  async function submit(): Promise<GoodsForm | null> {
    const found = problems()
    // Clears the messages of the previous attempt, including those removable() left, before new
    // ones are shown.
    errors.clear()
    if (Object.keys(found).length) {
      Object.assign(errors.errors, found)
      return null
    }
    const answer = await save.run({ ...body(), ...(id !== null ? { id } : {}) })
    if (!answer) return null
    if (!answer.ok) {
      errors.take(answer)
      return null
    }
    // Reloads the form from the server's answer, which also renews the snapshot, so dirty turns
    // false.
    take(answer.data)
    return answer.data
  }

  /** A value or group a locked row uses cannot be removed: its orders name it. */
  function removable(groupIndex: number, valueIndex?: number): boolean {
    // Works out the groups as they would be after the removal, without touching the real ones; the
    // caller does the removing. With no valueIndex the whole group goes; with valueIndex 0, a
    // group of two values keeps its second.
    const next = groups.value.map((g, i) => (i !== groupIndex ? g : valueIndex === undefined ? null : { ...g, values: g.values.filter((_, j) => j !== valueIndex) })).filter((g): g is SpecGroupDraft => g !== null)
    const lost = lockedRowsLost(combos.value, next)
    if (lost.length) errors.errors[`spec_groups[${groupIndex}].title`] = '该规格已有订单，不能删除；不再出售的规格可把库存设为 0'
    return lost.length === 0
  }

  return { fields, groups, combos, read, errors, save, dirty, load, submit, removable }
}
