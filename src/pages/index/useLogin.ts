// SMS login: the phone rule, the picture check a code request may need, the 60-second wait between
// codes that outlives the screen, the terms, the token, and the way back to the page the member came from.
import { ref } from 'vue'
import { applogin } from '@/api/user'
import { commMsg } from '@/platform/message'
import { formatAddress, parseAddress, reLaunch, redirectTo, switchTab } from '@/platform/navigator'
import { onLoad } from '@/platform/lifecycle'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/public/loading'
import { CODE_WAIT_SECONDS, getCodeFun, setCodeFun } from '@/public/smsCode'
import { isBlank } from '@/public/values'
import { useCountdown } from '@/composables/useCountdown'
import { useOperation } from '@/composables/useOperation'
import { useCodeRequest } from '@/myComponents/captchaField/useCodeRequest'
import { ENTRY_PAGE, LOGIN_PAGE, findRoute } from '@/routes'
import { useSettingStore } from '@/store/setting'
import { useShoppingStore } from '@/store/shopping'

// 11 digits; the third digit allowed depends on the first two
const MOBILE_RULE = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobilePhone(phone: string): boolean {
  return MOBILE_RULE.test(phone)
}

export type AfterLogin = { how: 'switchTab' | 'redirectTo' | 'reLaunch'; url: string }

const HOME: AfterLogin = { how: 'reLaunch', url: ENTRY_PAGE }

/**
 * Where the member goes after logging in: the stored page when it is a page of the route
 * table (a tab by switching to it, another page in place of the login), else home alone.
 */
export function afterLoginTarget(route: unknown): AfterLogin {
  if (typeof route !== 'string' || isBlank(route.trim())) return HOME
  // a stored address with a scheme or a host is no page of this client
  if (/^\s*([a-z][a-z\d+.-]*:|\/\/|\\)/i.test(route)) return HOME
  const { path, query } = parseAddress(route.trim())
  const row = findRoute(path)
  if (!row || row.path === LOGIN_PAGE) return HOME
  if (row.isTabBar) return { how: 'switchTab', url: row.path }
  return { how: 'redirectTo', url: formatAddress(row.path, query) }
}

const GO = { switchTab, redirectTo, reLaunch } as const

/**
 * The distributor's card the shop was last opened from (kept by the home page): the login
 * takes it along, so that a new shopper is bound to that distributor.
 */
export function relationOfVisit(actionType: unknown, pid: unknown): { action_type: 'relation'; pid: string } | Record<string, never> {
  const inviter = typeof pid === 'number' ? String(pid) : typeof pid === 'string' ? pid.trim() : ''
  return actionType === 'relation' && /^[1-9]\d{0,14}$/.test(inviter) ? { action_type: 'relation', pid: inviter } : {}
}

export function useLogin() {
  const store = useSettingStore()
  const shopping = useShoppingStore()
  const phone = ref('')
  const code = ref('')
  const ischk = ref(false)
  const isAgreement = ref(false)
  // the wait is over: a reopened screen must not find the old moment
  const countdown = useCountdown(() => removeStorageSync('codeTime'))
  const times = countdown.remain

  onLoad(() => {
    // a clock set back must not make the member wait longer than one full wait
    const left = Math.min(Math.max(0, Number(getCodeFun()) || 0), CODE_WAIT_SECONDS)
    if (left > 0) countdown.start(left)
    else removeStorageSync('codeTime')
  })

  function phoneRefusal(): string {
    if (!phone.value) return '请输入手机号'
    if (!isMobilePhone(phone.value)) return '输入的手机号格式不正确'
    return ''
  }

  // a refused code request says why (wait a minute, a picture check first, the server is gone)
  const codeRequest = useCodeRequest(phone)
  // the sign-in's answer is shown on success and on failure alike
  const signingIn = useOperation(applogin, { message: 'always' })

  async function sendCodeFun(): Promise<void> {
    if (times.value > 0) return
    const refusal = phoneRefusal()
    if (refusal) {
      commMsg(refusal)
      return
    }
    showLoading('', true)
    const sent = await codeRequest.send()
    hideLoading()
    if (!sent) return
    setCodeFun()
    countdown.start(CODE_WAIT_SECONDS)
  }

  function afterLogin(): void {
    void store.getsettDataFun()
    const route = getStorageSync<unknown>('route')
    removeStorageSync('route')
    const target = afterLoginTarget(route)
    void GO[target.how](target.url)
  }

  async function loginFun(): Promise<void> {
    const refusal = phoneRefusal() || (!code.value ? '请输入验证码' : '') || (!ischk.value ? '请阅读并同意《服务条款须知》' : '')
    if (refusal) {
      commMsg(refusal)
      return
    }
    showLoading('', true)
    const relation = relationOfVisit(getStorageSync<unknown>('action_type'), getStorageSync<unknown>('pid'))
    const res = await signingIn.run({ query: { phone: phone.value, code: code.value, ...relation } })
    hideLoading()
    if (!res.ok) return
    const token = res.data.token
    setStorageSync('token', isBlank(token) ? '' : String(token))
    // the basket kept from before (a guest's, or another member's) is not this member's
    shopping.setBuyState(1)
    setTimeout(afterLogin, 0)
  }

  function openAgreement(): void {
    isAgreement.value = true
  }

  function closeAgreement(agreed: boolean): void {
    isAgreement.value = false
    ischk.value = agreed
  }

  const { picture, captchaCode, refreshing, refresh: refreshCaptcha } = codeRequest
  return { phone, code, times, ischk, isAgreement, picture, captchaCode, refreshing, sendCodeFun, refreshCaptcha, loginFun, openAgreement, closeAgreement }
}
