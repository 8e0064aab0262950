// The about screen: the shop's texts, signing out (on the server too) and how to close the account.
import { computed } from 'vue'
import { logout } from '@/api/user'
import { showModal } from '@/platform/feedback'
import { commMsg } from '@/platform/message'
import { reLaunch } from '@/platform/navigator'
import { removeStorageSync } from '@/platform/storage'
import { makePhoneCall } from '@/platform/system'
import { hideLoading, showLoading } from '@/public/loading'
import { confirm } from '@/public/navigation'
import { useSettingStore } from '@/store/setting'
import { useOperation } from '@/composables/useOperation'

export function useAbout(now: Date = new Date()) {
  const setting = useSettingStore()
  const year = `2020-${now.getFullYear()}`
  const showCancellation = computed(() => setting.settData?.show_cancellation === '1')
  let leaving = false
  // the screen says itself what a failed sign-out means
  const signingOut = useOperation(logout, { message: 'never', needsData: false })

  /** "退出登录": the server ends the token first, then the device forgets it. */
  async function logoutFun(): Promise<void> {
    if (leaving || !(await confirm('提示', '是否退出登录'))) return
    leaving = true
    try {
      showLoading()
      let result
      try {
        result = await signingOut.run({})
      } finally {
        hideLoading()
      }
      removeStorageSync('token')
      // the member is out on this phone either way; say so when the shop could not be told
      if (!result.ok && !('dropped' in result)) commMsg('已在本机退出登录')
      await reLaunch('/pages/index/login')
    } finally {
      leaving = false
    }
  }

  /**
   * "注销账号": the shop closes accounts by hand, and no operation asks for it, so the screen
   * says how to ask and claims nothing.
   */
  async function cancellationFun(): Promise<void> {
    const phone = String(setting.settData?.web_phone ?? '').trim()
    const call = await showModal({
      title: '注销账号',
      content: phone
        ? `注销账号需由本店客服核实身份后办理，请拨打客服电话 ${phone} 申请。`
        : '注销账号需由本店客服核实身份后办理，请通过“意见反馈”联系本店申请。',
      confirmText: phone ? '拨打电话' : '知道了',
      showCancel: !!phone,
    })
    if (call && phone) await makePhoneCall(phone)
  }

  return { setting, year, showCancellation, logoutFun, cancellationFun }
}
