// The invitation landing: where a friend arrives from the member's card (`scene` carries
// `pid=…&&rid=…`; plain `rid` and `pid` are read too), registers and is counted for the
// inviter. Outside WeChat there is no phone number to hand over, so the friend registers with an
// SMS code; the WeChat fields of the registration travel empty.
import { computed, ref } from 'vue'
import { login } from '@/api/codeLogin'
import { getInviteDetail } from '@/api/raffle'
import { sendcode } from '@/api/user'
import { useCountdown } from '@/composables/useCountdown'
import { useOperation } from '@/composables/useOperation'
import { usePageTimers } from '@/composables/usePageTimers'
import { logError } from '@/platform/logger'
import { commMsg } from '@/platform/message'
import { switchTab } from '@/platform/navigator'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/public/loading'
import { solveString } from '@/public/input'
import { CODE_WAIT_SECONDS, setCodeFun } from '@/public/smsCode'
import { isBlank } from '@/public/values'
import { isMobilePhone } from '@/pages/index/useLogin'

const HOME = '/pages/index/index'

/** The raffle and the inviter: the plain options win, else the card's `scene`. */
export function inviteOptions(options: Record<string, string | undefined>): { rid: string; pid: string } {
  // Stays empty when there is no `scene`, so both lookups below yield undefined.
  let fromScene: Record<string, string | undefined> = {}
  if (!isBlank(options.scene)) {
    let text = String(options.scene)
    try {
      // `pid%3D7%26%26rid%3D9` becomes `pid=7&&rid=9`. `text` is assigned only if decoding
      // succeeds, so after a throw it still holds the raw value.
      text = decodeURIComponent(text)
    } catch {
      // a broken escape: read it as it stands
    }
    fromScene = solveString(text)
  }
  // Each field is picked on its own, so a plain `rid` can be combined with a `pid` from the scene.
  const pickOne = (plain: string | undefined, scene: string | undefined) => (!isBlank(plain) ? String(plain) : !isBlank(scene) ? String(scene) : '')
  return { rid: pickOne(options.rid, fromScene.rid), pid: pickOne(options.pid, fromScene.pid) }
}

export function useInvite() {
  const { later } = usePageTimers()
  const rid = ref('')
  const pid = ref('')
  const phone = ref('')
  const code = ref('')
  const invite = useOperation(() => getInviteDetail({ query: { raffle_id: rid.value } }), { message: 'never' })
  const sending = useOperation(sendcode, { needsData: false })
  // a refused registration says why
  const registering = useOperation(login)
  const countdown = useCountdown()
  const busy = ref(false)

  const lists = computed(() => invite.data.value?.invite_member_list ?? [])
  const has_phone = computed(() => invite.data.value?.has_phone ?? 0)

  async function loadFun(): Promise<void> {
    const res = await invite.run()
    if (res.ok || 'dropped' in res) return
    commMsg(res.error.msg)
    later(1500, () => void switchTab(HOME).catch((error: unknown) => logError('switchTab failed:', HOME, error)))
  }

  function onLoadFun(options: Record<string, string | undefined>): void {
    const read = inviteOptions(options)
    rid.value = read.rid
    pid.value = read.pid
    void loadFun()
  }

  async function sendCodeFun(): Promise<void> {
    if (countdown.remain.value > 0) return
    if (!isMobilePhone(phone.value)) {
      commMsg(phone.value ? '输入的手机号格式不正确' : '请输入手机号')
      return
    }
    showLoading()
    const res = await sending.run({ query: { phone: phone.value } })
    hideLoading()
    if (!res.ok) return
    setCodeFun()
    countdown.start(CODE_WAIT_SECONDS)
  }

  async function registerFun(): Promise<void> {
    if (busy.value) return
    const refusal = !isMobilePhone(phone.value) ? '请输入正确的手机号' : !code.value ? '请输入验证码' : ''
    if (refusal) {
      commMsg(refusal)
      return
    }
    busy.value = true
    showLoading()
    try {
      const res = await registering.run({
        query: { phone: phone.value, code: code.value, raffle_id: rid.value, pid: pid.value, sessionKey: '', encryptedData: '', iv: '', applet_openid: '' },
      })
      hideLoading()
      if (!res.ok) return
      setStorageSync('token', res.data.token)
      await loadFun()
    } finally {
      hideLoading()
      busy.value = false
    }
  }

  return { rid, pid, phone, code, invite, lists, has_phone, countdown, busy, loadFun, onLoadFun, sendCodeFun, registerFun }
}
