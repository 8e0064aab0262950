// My group buys: the member's groups, loaded when the page opens and again whenever a card's
// countdown ends, so the card shows what the server now says. Countdowns ending together
// cause one reload.
import { computed } from 'vue'
import { getMySpellList } from '@/api/goods'
import { useOperation } from '@/composables/useOperation'
import { go } from '@/myComponents/goods'
import type { MyGroup } from '@/myComponents/groupCard/groupCard.vue'
import { wholeList } from '@/myComponents/pagedList/wholeList'
import { checkBookingUrl } from '@/public/orderState'

export function useMyGroupList() {
  const groups = useOperation(getMySpellList, { message: 'never' })
  const lists = computed(() => groups.data.value?.list_goods ?? [])
  let reloading: Promise<unknown> | null = null

  const loadFun = () => groups.run()

  /** A countdown ended: one reload for every card that ends in the same moment. */
  function onEndFun(): void {
    if (reloading) return
    reloading = Promise.resolve()
      .then(loadFun)
      .finally(() => (reloading = null))
  }

  const toGroup = (group: MyGroup) => go(checkBookingUrl(group.spellgroup_group_id))
  const list = wholeList(groups, () => lists.value, loadFun)

  return { groups, lists, list, loadFun, onEndFun, toGroup }
}
