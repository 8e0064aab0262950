/*
 * Checks what one call, or several overlapping ones, leave in `data`, `error`, `loading` and
 * `loaded`, and which message reaches the toast. The table feeds ready answers through `run` one
 * after another. The race tests use `held`, which keeps calls pending until the test answers them
 * by index, so a newer call can finish before an older one. `inPage` creates the operation inside
 * a mounted component, because noticing a closed page needs a page entry and a scope to dispose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { commMsg } from '@/platform/message'
import { MSG_NETWORK } from '@/request/request'
import type { Envelope } from '@/request/types'
import { mountInPage, fire, settle } from '../../tests/pageHarness'
import { useOperation, type Operation, type OperationOptions, type RunResult } from './useOperation'

// No test sets `unmasked`, so messages go through `commMsg` and this one spy is enough to prove
// silence.
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))

afterEach(() => vi.clearAllMocks())

interface Goods {
  id: number
  title: string
}

/**
 * `code` and `status` get the same value, so either success flag gives the same verdict; tests
 * where the flags must differ write the envelope out.
 */
const answer = <T>(data: T, code = 1, msg = ''): Envelope<T> => ({ code, status: code, msg, data })
const goods = (id: number): Goods => ({ id, title: `goods ${id}` })

/** An operation whose answers the test hands out one by one, in any order. */
function held() {
  // Resolvers in call order: `pending[0]` answers the first call, whatever is answered before it.
  const pending: ((a: Envelope<Goods | null>) => void)[] = []
  // `run` invokes the call before its first await, so the resolver is already stored when `run`
  // returns its promise.
  const call = vi.fn((_id: number) => new Promise<Envelope<Goods | null>>((resolve) => pending.push(resolve)))
  return { call, answer: (i: number, a: Envelope<Goods | null>) => pending[i](a) }
}

/** The operation inside a mounted page, so closing the page can be tried. */
function inPage(call: (id: number) => Promise<Envelope<Goods | null>>, options?: OperationOptions) {
  // Filled by `setup` during the mount, before `inPage` returns, hence the definite assignment.
  let op!: Operation<Goods | null, [number]>
  const Probe = defineComponent({
    setup() {
      op = useOperation(call, options)
      return () => h('div')
    },
  })
  const page = mountInPage(Probe)
  return { op, page }
}

describe('one operation as screen state', () => {
  // A row's `toast: null` means that no message was sent in any of its runs; the other
  // expectations describe the state after the last answer.
  it.each([
    {
      name: 'success: data taken, no toast',
      answers: [answer(goods(1))],
      options: {},
      result: { ok: true },
      data: goods(1),
      error: null,
      toast: null,
    },
    {
      name: 'success with a message the screen shows',
      answers: [answer(goods(1), 1, '已收藏')],
      options: { message: 'always' },
      result: { ok: true },
      data: goods(1),
      error: null,
      toast: '已收藏',
    },
    {
      name: 'refusal: the server message, toast and error',
      answers: [answer(null, 0, '该规格已售罄')],
      options: {},
      result: { ok: false },
      data: null,
      error: '该规格已售罄',
      toast: '该规格已售罄',
    },
    {
      name: 'refusal on a silent screen: error without toast',
      answers: [answer(null, 0, '该规格已售罄')],
      options: { message: 'never' },
      result: { ok: false },
      data: null,
      error: '该规格已售罄',
      toast: null,
    },
    {
      name: 'transport failure: the request layer message',
      answers: [answer(null, 0, MSG_NETWORK)],
      options: {},
      result: { ok: false },
      data: null,
      error: MSG_NETWORK,
      toast: MSG_NETWORK,
    },
    {
      name: 'success flag without data counts as a failure',
      answers: [answer(null, 1, '数据缺失')],
      options: {},
      result: { ok: false },
      data: null,
      error: '数据缺失',
      toast: '数据缺失',
    },
    {
      name: 'an action answering no data succeeds when it needs none',
      answers: [answer(null, 1, '删除成功')],
      options: { needsData: false, message: 'always' },
      result: { ok: true },
      data: null,
      error: null,
      toast: '删除成功',
    },
    {
      name: 'success told by status, whatever the code',
      answers: [{ code: 0, status: 1, msg: '', data: goods(3) }],
      options: { success: 'status' },
      result: { ok: true },
      data: goods(3),
      error: null,
      toast: null,
    },
    {
      name: 'a failed reload keeps the data shown',
      answers: [answer(goods(1)), answer(null, 0, '服务器繁忙，请稍后重试（HTTP 500）')],
      options: {},
      result: { ok: false },
      data: goods(1),
      error: '服务器繁忙，请稍后重试（HTTP 500）',
      toast: '服务器繁忙，请稍后重试（HTTP 500）',
    },
  ] satisfies { name: string; answers: Envelope<Goods | null>[]; options: OperationOptions; result: { ok: boolean }; data: Goods | null; error: string | null; toast: string | null }[])(
    '$name',
    async ({ answers, options, result, data, error, toast }) => {
      const call = vi.fn<(id: number) => Promise<Envelope<Goods | null>>>()
      // Queued in order, one per run, so the reload row succeeds first and then fails.
      for (const a of answers) call.mockResolvedValueOnce(a)
      const op = useOperation(call, options)
      let last!: RunResult<Goods | null>
      for (let i = 0; i < answers.length; i++) last = await op.run(i + 1)
      expect(last).toMatchObject(result)
      expect(op.data.value).toEqual(data)
      // A cleared error is null and the optional chain gives undefined; both become null for the
      // comparison.
      expect(op.error.value?.msg ?? null).toBe(error)
      // `loaded` is expected to be true after failures too, since a refused answer has still been
      // taken.
      expect([op.loading.value, op.loaded.value]).toEqual([false, true])
      if (toast) expect(commMsg).toHaveBeenLastCalledWith(toast)
      else expect(commMsg).not.toHaveBeenCalled()
    },
  )

  it('tests the flag the operation names, unless the screen says otherwise', async () => {
    const statusAnswer = { code: 0, status: 1, msg: '', data: goods(1) }
    // Hangs `flag` on the function itself, where `useOperation` looks for it. With code 0 and
    // status 1, the verdict shows which flag was tested.
    const byStatus = Object.assign(vi.fn(async () => statusAnswer), { flag: 'status' })
    expect(await useOperation(byStatus).run()).toMatchObject({ ok: true })
    expect(await useOperation(byStatus, { success: 'code' }).run()).toMatchObject({ ok: false })
    // Without a `flag` the rule falls back to `code`, which is 0 here, so the same answer is
    // refused.
    expect(await useOperation(vi.fn(async () => statusAnswer)).run()).toMatchObject({ ok: false })
  })

  it('is loading while the call is on its way', async () => {
    const { call, answer: reply } = held()
    const op = useOperation(call)
    const running = op.run(1)
    // Read without awaiting anything: `loading` is set synchronously, while `loaded` waits for an
    // answer.
    expect([op.loading.value, op.loaded.value]).toEqual([true, false])
    reply(0, answer(goods(1)))
    await running
    expect(op.loading.value).toBe(false)
  })

  it('drops a late answer of an older call, whichever order they come in', async () => {
    const { call, answer: reply } = held()
    const op = useOperation(call)
    const older = op.run(1)
    const newer = op.run(2)
    reply(1, answer(goods(2)))
    expect(await newer).toMatchObject({ ok: true })
    // The newest call alone switches `loading` off, even though the first one is still pending.
    expect(op.loading.value).toBe(false)
    reply(0, answer(null, 0, '网络请求超时，请稍后重试'))
    // The older call holds number 1 while the latest is 2, so its refusal is dropped before it can
    // touch the state or the toast.
    expect(await older).toEqual({ ok: false, dropped: true })
    expect(op.data.value).toEqual(goods(2))
    expect(op.error.value).toBeNull()
    expect(commMsg).not.toHaveBeenCalled()
  })

  it('takes every answer of an action whose every call counts', async () => {
    const { call, answer: reply } = held()
    const op = useOperation(call, { everyAnswer: true })
    const first = op.run(1)
    const second = op.run(2)
    reply(1, answer(goods(2)))
    expect(await second).toMatchObject({ ok: true })
    // With `everyAnswer`, `loading` follows the number of waiting calls: two, then one, and off
    // only at zero.
    expect(op.loading.value).toBe(true)
    reply(0, answer(goods(1)))
    expect(await first).toMatchObject({ ok: true, data: goods(1) })
    expect(op.loading.value).toBe(false)
  })

  it('forgets a call whose page closed while it waited: no state, no toast', async () => {
    const { call, answer: reply } = held()
    const { op, page } = inPage(call)
    const running = op.run(1)
    // Closing a page is played in two steps: the unload hook marks the operation closed, then
    // unmounting disposes its scope.
    fire(page.entry, 'unload')
    page.wrapper.unmount()
    reply(0, answer(null, 0, '该规格已售罄'))
    expect(await running).toEqual({ ok: false, dropped: true })
    await settle()
    expect(op.error.value).toBeNull()
    expect(commMsg).not.toHaveBeenCalled()
  })

  it('forgets a call of a block removed from a page that stays', async () => {
    const { call, answer: reply } = held()
    const { op, page } = inPage(call)
    const running = op.run(1)
    // No unload is fired here, so disposing the component's scope must be enough to mark the
    // operation closed.
    page.wrapper.unmount()
    reply(0, answer(goods(1)))
    expect(await running).toEqual({ ok: false, dropped: true })
    expect(op.data.value).toBeNull()
  })

  it('starts over on reset and drops what was on its way', async () => {
    const { call, answer: reply } = held()
    const op = useOperation(call)
    const running = op.run(1)
    // `reset` advances both the call number and the epoch, so the pending call no longer matches
    // and its answer is dropped.
    op.reset()
    reply(0, answer(goods(1)))
    expect(await running).toEqual({ ok: false, dropped: true })
    // `loading` was switched off by `reset` itself; the late answer belongs to an earlier epoch
    // and leaves it alone.
    expect([op.data.value, op.loaded.value, op.loading.value]).toEqual([null, false, false])
  })
})
