/*
 * Adapts the state of a single request to the shape a paged list offers, and checks that it stays
 * live. The test changes the source refs by hand and reads the adapted list after each change.
 */
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { OperationError } from '@/composables/useOperation'
import { refused } from '../../../tests/pageHarness'
import { wholeList } from './wholeList'

describe('a list that comes whole in one answer', () => {
  it('follows its answer, never has more, fails as a first page and retries with the reload', async () => {
    const answer = { loading: ref(true), loaded: ref(false), error: ref<OperationError | null>(null) }
    const rows = ref<number[]>([])
    const reload = vi.fn(async () => undefined)
    // Rows go in as a getter, so the list follows when the whole array is replaced below.
    const list = wholeList(answer, () => rows.value, reload)
    expect([list.loading.value, list.loaded.value, list.isMore.value, list.error.value]).toEqual([true, false, false, null])
    rows.value = [1, 2]
    answer.loading.value = false
    answer.loaded.value = true
    expect(list.lists.value).toEqual([1, 2])
    answer.error.value = { msg: '网络连接失败，请稍后重试', answer: refused('网络连接失败，请稍后重试') }
    // The source error has no nextPage; the adapter adds false, since a list without further pages
    // can only fail as a whole.
    expect(list.error.value).toMatchObject({ msg: '网络连接失败，请稍后重试', nextPage: false })
    await list.retryFun()
    expect(reload).toHaveBeenCalledOnce()
  })
})
