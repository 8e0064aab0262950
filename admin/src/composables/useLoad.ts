// One read of the server as screen state: `data`, `loading`, `error` and `load`. An answer older than
// a newer load is dropped, and so is every answer after the screen has gone.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Outcome } from '@admin/request/envelope'

export interface Load<T, B> {
  data: ShallowRef<T | null>
  loading: Ref<boolean>
  /** the message of the last failed load (the data shown before stays) */
  error: Ref<string>
  load: (body?: B) => Promise<Outcome<T> | null>
}

export function useLoad<T, B>(call: (body?: B) => Promise<Outcome<T>>, body?: () => B): Load<T, B> {
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>
  const loading = ref(false)
  const error = ref('')
  let latest = 0
  let gone = false
  onScopeDispose(() => (gone = true))

  async function load(given?: B): Promise<Outcome<T> | null> {
    const mine = ++latest
    loading.value = true
    const answer = await call(given ?? body?.())
    if (mine !== latest || gone) return null
    loading.value = false
    if (answer.ok) {
      data.value = answer.data
      error.value = ''
    } else error.value = answer.msg
    return answer
  }

  return { data, loading, error, load }
}
