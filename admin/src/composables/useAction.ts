// A change the staff member asks for: one at a time (a second click while it runs does nothing),
// a busy flag for the button, the server's message on a refusal, a short note on success.
import { ref, type Ref } from 'vue'
import { tellError, tellSuccess } from '@admin/platform/feedback'
import type { Outcome } from '@admin/request/envelope'

export interface Action<A extends unknown[], T> {
  busy: Ref<boolean>
  /** null when a call was still on its way */
  run: (...args: A) => Promise<Outcome<T> | null>
}

export interface ActionOptions {
  /** shown when it succeeded */
  done?: string
  /** the refusal is the caller's to show (under a field, in a dialog) */
  quiet?: boolean
}

export function useAction<A extends unknown[], T>(call: (...args: A) => Promise<Outcome<T>>, options: ActionOptions = {}): Action<A, T> {
  const busy = ref(false)
  async function run(...args: A): Promise<Outcome<T> | null> {
    if (busy.value) return null
    busy.value = true
    try {
      const answer = await call(...args)
      if (answer.ok && options.done) tellSuccess(options.done)
      if (!answer.ok && !options.quiet) tellError(answer.msg)
      return answer
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
