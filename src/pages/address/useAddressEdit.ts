// The address edit screen: load one address, filter the phone to digits, take the region
// from the picker, validate in the screen's order, save and delete.
import { reactive, ref } from 'vue'
import { delAddress, modAddress, mobile_addressDetail } from '@/api/user'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { onLoad } from '@/platform/lifecycle'
import { hideLoading, showLoading } from '@/public/loading'
import { clearNoNums, rule } from '@/public/input'
import { confirm } from '@/public/navigation'
import { isBlank, isLooseOne } from '@/public/values'
import type { RegionSelection } from '@/myComponents/regionPicker/regionColumns'
import { useOperation } from '@/composables/useOperation'
import { usePageTimers } from '@/composables/usePageTimers'

/** A region part: its name and its code. */
export interface RegionPart {
  tit: string
  id: string
}

export interface AddressForm {
  name: string
  phone: string
  province: RegionPart
  city: RegionPart
  area: RegionPart
  address: string
}

export const PHONE_MAX_LENGTH = 11
const BACK_AFTER_MS = 1500

/**
 * Blank values become an empty string and everything else a string, so a numeric id such as 7 from
 * the server is held as "7".
 */
const text = (value: unknown): string => (isBlank(value) ? '' : String(value))
const emptyPart = (): RegionPart => ({ tit: '', id: '' })

/** The first failed rule of the form, in the screen's order; the empty text when all pass. */
export function addressFormError(form: AddressForm): string {
  // The region takes three entries under one label, so a region with any of its three names blank
  // gives the same message. Only the names are checked here, not the codes sent with them.
  const checks: Array<[unknown, string]> = [
    [form.name, '收货人姓名'],
    [form.phone, '手机号码'],
    [form.province.tit, '所在地区'],
    [form.city.tit, '所在地区'],
    [form.area.tit, '所在地区'],
    [form.address, '详细地址'],
  ]
  for (const [value, label] of checks) {
    const result = rule(value, label)
    // Returning at the first failure means that with both name and phone blank only the name
    // message appears.
    if (!result.bools) return result.text
  }
  return ''
}

const toast = (msg: unknown) => showToast(text(msg), { icon: 'none', mask: true })

export function useAddressEdit() {
  const id = ref('')
  const form = reactive<AddressForm>({ name: '', phone: '', province: emptyPart(), city: emptyPart(), area: emptyPart(), address: '' })
  const isdefault = ref(false)
  const detail = useOperation(mobile_addressDetail)
  // the save and delete answers are shown whatever they say
  const save = useOperation(modAddress, { needsData: false, message: 'always' })
  const remove = useOperation(delAddress, { needsData: false, message: 'always' })
  const { later } = usePageTimers()

  async function loadFun(): Promise<void> {
    const res = await detail.run({ query: { id: id.value } })
    // A failed load leaves the form as it was, and loadFun can be run again for the same id.
    if (!res.ok) return
    const row = res.data.data ?? {}
    form.province = { tit: text(row.province), id: text(row.province_id) }
    form.city = { tit: text(row.city), id: text(row.city_id) }
    form.area = { tit: text(row.area), id: text(row.area_id) }
    form.address = text(row.address)
    form.name = text(row.name)
    form.phone = text(row.phone)
    isdefault.value = isLooseOne(row.is_def)
  }

  onLoad((options) => {
    id.value = text(options.id)
    // An empty id means a new address, so nothing is fetched and the form keeps its blank
    // defaults.
    if (id.value) void loadFun()
  })

  /** Every input is cut to digits, written back on the next turn (after the field's own update). */
  function phoneInput(value: string): void {
    // The raw value is stored first so that the later write is a real change. If a letter is typed
    // after "139", writing "139" straight back would change nothing in the form and the field
    // could keep the letter.
    form.phone = value
    // Filtering comes before the cut, so separators don't use up the 11 places: " 139-1234 abc5678
    // " still gives 13912345678.
    setTimeout(() => (form.phone = clearNoNums(value).slice(0, PHONE_MAX_LENGTH)), 0)
  }

  function regionChosen(selection: RegionSelection | null): void {
    const names = selection?.label.split('-') ?? []
    // Anything but exactly three names is ignored and the earlier region stays. Names and codes
    // are paired by position: province, city, district.
    if (!selection || names.length !== 3) return
    form.province = { tit: names[0], id: selection.code[0] }
    form.city = { tit: names[1], id: selection.code[1] }
    form.area = { tit: names[2], id: selection.code[2] }
  }

  function backLater(): void {
    // The page's own timer is used rather than setTimeout, because the member may leave the screen
    // or open another over it within the 1500 ms, and going back would then close the wrong one.
    later(BACK_AFTER_MS, () => void navigateBack())
  }

  async function saveFun(): Promise<void> {
    const error = addressFormError(form)
    if (error) {
      toast(error)
      return
    }
    showLoading()
    const res = await save.run({
      query: {
        id: id.value,
        name: form.name,
        phone: form.phone,
        province_id: form.province.id,
        city_id: form.city.id,
        area_id: form.area.id,
        province: form.province.tit,
        city: form.city.tit,
        area: form.area.tit,
        address: form.address,
        is_def: isdefault.value ? 1 : 0,
      },
    })
    // The loading mark goes for a refusal too; only a successful save schedules the return, so a
    // refused form stays open for correction.
    hideLoading()
    if (res.ok) backLater()
  }

  async function delFun(): Promise<void> {
    if (!(await confirm('提示', '是否删除地址'))) return
    showLoading()
    const res = await remove.run({ query: { id: id.value } })
    hideLoading()
    if (res.ok) backLater()
  }

  return { id, form, isdefault, loading: detail.loading, error: detail.error, loadFun, phoneInput, regionChosen, saveFun, delFun }
}
