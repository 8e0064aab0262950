// Asking the server for an SMS code, with the picture check it may ask for first: past a few
// codes for a phone or an address, or while the shop sends many, the refusal "请输入图形验证码"
// carries a picture; the next request sends its id and what the member read in it. A wrong answer
// brings a new picture. Shared by the screens that send codes (login, the lottery invitation).
import { ref, shallowRef, type Ref } from 'vue'
import { captcha as newCaptcha, sendcode } from '@/api/user'
import { useOperation } from '@/composables/useOperation'
import { commMsg } from '@/platform/message'

export interface CaptchaPicture {
  id: string
  /** the picture as a data URL */
  image: string
}

/** The picture check a refused request carries, when it carries one. */
export function captchaOf(data: unknown): CaptchaPicture | null {
  if (data === null || typeof data !== 'object') return null
  const { captcha_id: id, captcha_image: image } = data as Record<string, unknown>
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) && typeof image === 'string' && image.startsWith('data:image/') ? { id, image } : null
}

export function useCodeRequest(phone: Ref<string>) {
  /** the picture check the server asked for; null while none is asked */
  const picture = shallowRef<CaptchaPicture | null>(null)
  /** what the member read in the picture */
  const captchaCode = ref('')
  // the server's reason shows on every refusal ("请输入图形验证码", the wait, a gateway failure)
  const sending = useOperation(sendcode, { needsData: false })
  const drawing = useOperation(newCaptcha)

  function show(next: CaptchaPicture | null): void {
    picture.value = next
    captchaCode.value = ''
  }

  /** Asks for a code for `phone`; true when it was sent. */
  async function send(): Promise<boolean> {
    const check = picture.value
    const answer = captchaCode.value.trim()
    if (check && !answer) {
      commMsg('请输入图形验证码')
      return false
    }
    const res = await sending.run({ query: { phone: phone.value, ...(check ? { captcha_id: check.id, captcha_code: answer } : {}) } })
    if (res.ok) {
      show(null)
      return true
    }
    // a refusal with a picture: the first check, or a new one after a wrong answer
    if (!('dropped' in res)) {
      const next = captchaOf(res.answer.data)
      if (next) show(next)
    }
    return false
  }

  /** "看不清？换一张": another picture for the same check. */
  async function refresh(): Promise<void> {
    if (drawing.loading.value) return
    const res = await drawing.run({})
    if (res.ok) show(captchaOf(res.data))
  }

  return { picture, captchaCode, sending: sending.loading, refreshing: drawing.loading, send, refresh }
}
