// The distributor's record (`person` of the distribution family) as the centre, the commission
// screens and the team read it. A record that cannot be loaded shows the server's message and
// takes the member back one screen 1000 ms later.
import { computed } from 'vue'
import { person } from '@/api/distribution'
import { useOperation } from '@/composables/useOperation'
import { usePageTimers } from '@/composables/usePageTimers'
import { assetUrl } from '@/myComponents/goods'
import { navigateBack } from '@/platform/navigator'
import { isBlank } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import { themeVars } from '@/store/theme'
import defaultAvatar from './default-avatar.svg'

/** The header colour of the distribution screens: the shop's colour, else the distribution red. */
export const DISTRIBUTION_RED = '#F4462E'

export function useDistributorColor() {
  const store = useSettingStore()
  return computed(() => (isBlank(store.settData.subject_color) ? DISTRIBUTION_RED : String(store.settData.subject_color).trim()))
}

/**
 * The distribution colour as the screens draw it: `--theme-color` for the header and buttons,
 * `--theme-on` for what is written on it (white or near-black, whichever reads), `--theme-ink`
 * for the colour as text or icon on white.
 */
export function useDistributorTheme() {
  const color = useDistributorColor()
  const vars = computed(() => themeVars(color.value))
  const ink = computed(() => vars.value['--theme-ink'])
  return { color, vars, ink }
}

/** A name to show: "用户" when there is none. */
export function nameOf(title: unknown): string {
  return isBlank(title) ? '用户' : String(title)
}

/** A member's picture: the asset address, or the default avatar. */
export function avatarOf(headimg: unknown): string {
  return isBlank(headimg) ? defaultAvatar : assetUrl(headimg)
}

export const LEAVE_AFTER_MS = 1000

export function useDistributor() {
  const record = useOperation(person)
  const { later } = usePageTimers()
  const data = computed(() => record.data.value?.data ?? null)

  async function loadFun(): Promise<void> {
    const res = await record.run()
    if (!res.ok && 'error' in res) later(LEAVE_AFTER_MS, () => void navigateBack())
  }

  return { record, data, loadFun }
}
