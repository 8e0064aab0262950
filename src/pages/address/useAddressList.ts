// The address list: management, or (with `issel`) the choice of the address for the next order.
//
//   const addresses = useOperation(mobile_addressList)    // typed from the contract, toast on refusal
//   onShow(() => void addresses.run())                    // a late or orphaned answer is dropped
//   const lists = computed(() => addresses.data.value?.list ?? [])   // rows: the contract's addresses
//   return { lists, loading: addresses.loading, error: addresses.error, … }
import { computed, ref } from 'vue'
import { mobile_addressList } from '@/api/user'
import { getCurPage } from '@/public/navigation'
import { isBlank, looseEq } from '@/public/values'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { onShow } from '@/platform/lifecycle'
import { useSettingStore } from '@/store/setting'
import { useOperation } from '@/composables/useOperation'
import type { AnswerOf } from '@/request/operation'

/** One of the member's addresses, as the list answers it. */
export type AddressRow = AnswerOf<typeof mobile_addressList>['list'][number]

/** `issel` opens the choice mode unless it is empty or 0. */
export function isChoiceMode(issel: unknown): boolean {
  return !isBlank(issel) && !looseEq(issel, 0)
}

export function useAddressList() {
  const store = useSettingStore()
  const issel = ref('')
  // a failed reload keeps the addresses shown and says why above them
  const addresses = useOperation(mobile_addressList)
  const lists = computed(() => addresses.data.value?.list ?? [])
  const isshow = ref(false)

  async function loadFun(): Promise<void> {
    isshow.value = false
    const option = getCurPage().issel
    issel.value = isBlank(option) ? '' : String(option)
    await addresses.run()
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

  return { issel, lists, isshow, loading: addresses.loading, error: addresses.error, loadFun, chooseFun, toEdit, isChosen }
}
