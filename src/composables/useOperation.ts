// One server operation as screen state: typed `data`, `loading`, `error` and `run`.
//
//   const goods = useOperation(goodsdetail, { success: 'status' })
//   onLoad((o) => void goods.run({ query: { id: o.goodsID } }))
//   // template: goods.data.value?.detail, goods.loading.value, goods.error.value?.msg
//
// The message policy lives here once: a refusal shows the server's `msg` through the global
// toast (or stays silent, or shows it on success too, as the screen's rules say). An answer
// older than a newer call of the same operation is dropped, and so is every answer that comes
// after the page (or the block) that asked for it has closed: no state, no toast.
import { getCurrentInstance, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { usePageEntry } from '@/platform/lifecycle'
import { registerHook } from '@/platform/navigator'
import { commMsg } from '@/platform/message'
import { showToast } from '@/platform/feedback'
import type { Envelope } from '@/request/types'
import { succeeded, type AnswerRules } from '@/request/envelope'

export { succeeded, type AnswerRules, type SuccessFlag } from '@/request/envelope'

/**
 * When the envelope's `msg` goes to the global toast: on a refusal only (default), whatever the
 * outcome, or never (the screen stays silent, or says it in its own way).
 */
export type MessagePolicy = 'refusal' | 'always' | 'never'

export interface OperationError {
  /** The text to show: the server's message, or the request layer's one for a lost answer. */
  msg: string
  /** The whole refused envelope, for the few screens that read more of it. */
  answer: Envelope<unknown>
}

export interface OperationOptions extends AnswerRules {
  message?: MessagePolicy
  /** Show the message as a plain toast at once, taps not blocked (the screens whose rules say so). */
  unmasked?: boolean
  /** Keep the last good `data` when a later call fails (default true: a failed refresh keeps what is shown). */
  keepData?: boolean
  /**
   * Every call's answer counts, not only the newest one: an action the member may repeat while
   * the first is on its way (one more piece, then one more), where each answer changes something.
   */
  everyAnswer?: boolean
}

export type RunResult<T> =
  | { ok: true; data: T; answer: Envelope<T> }
  /** A refusal's `data` is whatever the server sent with it (mostly null), not the answer type. */
  | { ok: false; answer: Envelope<unknown>; error: OperationError }
  /** Superseded by a newer call, or asked for by a page that has closed meanwhile. */
  | { ok: false; dropped: true }

export interface Operation<T, A extends unknown[]> {
  data: ShallowRef<T | null>
  /** A call is on its way. */
  loading: Ref<boolean>
  /** The last call failed (cleared when a call starts again and succeeds). */
  error: Ref<OperationError | null>
  /** At least one answer (good or not) has been taken: empty and failed views may show. */
  loaded: Ref<boolean>
  run: (...args: A) => Promise<RunResult<T>>
  /** Forget the data and drop any answer still on its way. */
  reset: () => void
}

/** Applies the message policy to one taken answer. */
export function tellAnswer(answer: Envelope<unknown>, ok: boolean, policy: MessagePolicy = 'refusal', unmasked = false): void {
  if (policy === 'never' || (policy === 'refusal' && ok)) return
  if (typeof answer.msg !== 'string' || !answer.msg) return
  if (unmasked) showToast(answer.msg, { icon: 'none' })
  else commMsg(answer.msg)
}

export function errorOf(answer: Envelope<unknown>): OperationError {
  return { msg: typeof answer.msg === 'string' && answer.msg ? answer.msg : '加载失败', answer }
}

/**
 * True once the page or block that called has gone: its answers must no longer land. Outside a
 * component (a unit test, a store) nothing ever closes.
 */
export function usePageLife(): { closed: () => boolean } {
  let closed = false
  const entry = getCurrentInstance() ? usePageEntry() : undefined
  if (entry) {
    const remove = registerHook(entry, 'unload', () => (closed = true))
    if (getCurrentScope()) onScopeDispose(remove)
  }
  if (getCurrentScope()) onScopeDispose(() => (closed = true))
  return { closed: () => closed }
}

/** `data` and `run` take the types of the operation: its query and its answer from the contract. */
export function useOperation<A extends unknown[], T>(
  call: (...args: A) => Promise<Envelope<T>>,
  options: OperationOptions = {},
): Operation<T, A> {
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>
  const loading = ref(false)
  const error = ref<OperationError | null>(null)
  const loaded = ref(false)
  const life = usePageLife()
  // the contract names the flag its callers test; a screen's own rule wins
  const contractFlag = (call as { flag?: unknown }).flag
  const rules: AnswerRules = { needsData: options.needsData, success: options.success ?? (contractFlag === 'status' ? 'status' : 'code') }
  let latest = 0
  let epoch = 0
  let waiting = 0

  async function run(...args: A): Promise<RunResult<T>> {
    const mine = ++latest
    const era = epoch
    waiting += 1
    loading.value = true
    let answer: Envelope<T>
    try {
      answer = await call(...args)
    } finally {
      waiting -= 1
      if (era === epoch && (options.everyAnswer ? waiting === 0 : mine === latest)) loading.value = false
    }
    const superseded = options.everyAnswer ? era !== epoch : mine !== latest
    if (superseded || life.closed()) return { ok: false, dropped: true }
    loaded.value = true
    const ok = succeeded(answer, rules)
    tellAnswer(answer, ok, options.message, options.unmasked)
    if (ok) {
      data.value = answer.data
      error.value = null
      return { ok: true, data: answer.data, answer }
    }
    const failure = errorOf(answer)
    error.value = failure
    if (options.keepData === false) data.value = null
    return { ok: false, answer, error: failure }
  }

  function reset(): void {
    latest += 1
    epoch += 1
    waiting = 0
    loading.value = false
    error.value = null
    loaded.value = false
    data.value = null
  }

  return { data, loading, error, loaded, run, reset }
}
