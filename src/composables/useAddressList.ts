// The address list: management, or (with `issel`) the choice of the address for the next order.
import { ref, shallowRef } from 'vue'
import { mobile_addressList } from '@/api/user'
import { showToast } from '@/platform/feedback'
import { getCurPage, isBlank, isLooseOne, looseEq } from '@/public/utils'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { onShow } from '@/platform/lifecycle'
import { useSettingStore } from '@/store/setting'

export interface AddressRow {
  id: number | string
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_def: number | string
}

/** `issel` opens the choice mode unless it is empty or 0. */
export function isChoiceMode(issel: unknown): boolean {
  return !isBlank(issel) && !looseEq(issel, 0)
}

export function useAddressList() {
  const store = useSettingStore()
  const issel = ref('')
  const lists = shallowRef<AddressRow[]>([])
  const isshow = ref(false)

  async function loadFun(): Promise<void> {
    isshow.value = false
    const option = getCurPage().issel
    issel.value = isBlank(option) ? '' : String(option)
    const res = await mobile_addressList()
    if (isLooseOne(res.code) && res.data) lists.value = Array.isArray(res.data.list) ? res.data.list : []
    else showToast(String(res.msg ?? ''), { icon: 'none', mask: true })
    isshow.value = true
  }

  // each show, so a change made on the edit screen is there on return
  onShow(() => void loadFun())

  function toEdit(id: AddressRow['id'] | ''): void {
    void navigateTo(`/pages/address/addressEdit?id=${encodeURIComponent(String(id))}`)
  }

  function chooseFun(row: AddressRow): void {
    if (!isChoiceMode(issel.value)) {
      toEdit(row.id)
      return
    }
    store.setAidFun(row.id)
    void navigateBack()
  }

  const isChosen = (row: AddressRow): boolean => isChoiceMode(issel.value) && looseEq(store.aid, row.id)

  return { issel, lists, isshow, loadFun, chooseFun, toEdit, isChosen }
}
