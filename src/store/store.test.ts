/*
 * Exercises the two Pinia stores with the settings call mocked, so no server is needed. A test
 * queues the answer it wants, runs the store's action and reads the state back. Reloads are
 * imitated by activating a new Pinia, which rebuilds the stores while the tab's storage stays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setting } from '@/api/indexApi'
import { useSettingStore } from './setting'
import { useShoppingStore } from './shopping'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/indexApi')

/**
 * Each call queues one answer for one fetch, so a test that fetches twice calls it twice. The cast
 * admits malformed envelopes.
 */
const answer = (res: object) => vi.mocked(setting).mockResolvedValueOnce(res as Awaited<ReturnType<typeof setting>>)

// A new Pinia drops store state, and the reset drops recorded calls and unused answers, so neither
// leaks into the next test.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(setting).mockReset()
})

describe('the setting module', () => {
  it('starts empty', () => {
    const store = useSettingStore()
    expect(store.$state).toEqual({ settData: {}, fid: '', sid: '', aid: '', couponid: '', scene: '' })
  })

  it('fetches the settings without query fields and keeps them', async () => {
    const store = useSettingStore()
    answer({ code: 1, status: 1, msg: '', data: { subject_color: '#FF6A3D', web_title: '栖桐' } })
    await store.getsettDataFun(undefined)
    // The action receives undefined but must not pass it on: this expects an empty argument list.
    expect(setting).toHaveBeenCalledWith()
    expect(store.settData).toEqual({ subject_color: '#FF6A3D', web_title: '栖桐' })
  })

  // The rows stop at different checks: the flag, then the missing `data`, then `isRecord`, which
  // refuses a string.
  it.each([
    ['a failure', { code: 0, status: 0, msg: '服务器繁忙', data: null }],
    ['success without data', { code: 1, status: 1, msg: '' }],
    ['data that is no record', { code: 1, status: 1, msg: '', data: 'oops' }],
  ])('keeps the previous record after %s', async (_case, res) => {
    const store = useSettingStore()
    answer({ code: 1, status: 1, msg: '', data: { web_title: '栖桐' } })
    await store.getsettDataFun()
    answer(res)
    await store.getsettDataFun()
    expect(store.settData).toEqual({ web_title: '栖桐' })
  })

  it('sets each choice through its action', async () => {
    const store = useSettingStore()
    await store.setFidFun(3)
    await store.setSidFun('31')
    store.setAidFun(12)
    store.setCouponidFun('c9')
    store.getsceneFun('1047')
    expect(store.$state).toMatchObject({ fid: 3, sid: '31', aid: 12, couponid: 'c9', scene: '1047' })
    store.setAid('')
    expect(store.aid).toBe('')
  })
})

describe('the choices for the next order', () => {
  it('outlive a reload of the tab, and only the tab', () => {
    const store = useSettingStore()
    store.setAidFun(12)
    store.setCouponidFun(31)
    store.setFidFun(3)
    // a reload starts a new store on the same tab
    setActivePinia(createPinia())
    // `fid` comes back empty because its action changes only the state, while the other two also
    // write to tab storage.
    expect(useSettingStore().$state).toMatchObject({ aid: 12, couponid: 31, fid: '' })
    expect(localStorage.length).toBe(0)
    // Zero must survive as a number: `tabId` tests the type, not truthiness.
    useSettingStore().setCouponidFun(0)
    useSettingStore().setAidFun('')
    setActivePinia(createPinia())
    expect(useSettingStore().$state).toMatchObject({ aid: '', couponid: 0 })
  })
})

describe('the shopping module', () => {
  it('marks the basket for reload and stays marked after two adds', () => {
    const store = useShoppingStore()
    expect(store.getBuyState).toBe(0)
    store.setBuyState(1)
    // The marker is a value, not a count, so a single 0 clears it after two adds.
    store.setBuyState(1)
    expect(store.getBuyState).toBe(1)
    store.setBuyState(0)
    expect(store.buyState).toBe(0)
  })
})
