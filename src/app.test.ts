import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/indexApi', () => ({ appsetting: vi.fn(), setting: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))

import { appsetting, setting } from '@/api/indexApi'
import { showToast } from '@/platform/feedback'
import { useSettingStore } from '@/store/setting'
import { launch } from './app'
import type { Envelope } from '@/request/types'

const answer = (data: Record<string, string> | null, code = 1): Envelope => ({ code, status: code, msg: '', data })

beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.clearAllMocks()
})

describe('launch', () => {
  it('fetches the settings into the store without waiting for the update check', async () => {
    let releaseCheck: (v: Awaited<ReturnType<typeof appsetting>>) => void = () => {}
    vi.mocked(appsetting).mockReturnValue(new Promise((resolve) => (releaseCheck = resolve)))
    vi.mocked(setting).mockResolvedValue(answer({ subject_color: '#E4393C' }))
    await launch()
    expect(useSettingStore().settData).toEqual({ subject_color: '#E4393C' })
    releaseCheck(answer(null, 0))
  })

  it('keeps the empty settings record when the fetch fails', async () => {
    vi.mocked(appsetting).mockResolvedValue(answer(null, 0))
    vi.mocked(setting).mockResolvedValue({ code: 0, status: 0, msg: '网络连接失败，请检查网络后重试', data: null } as Envelope)
    await launch()
    expect(useSettingStore().settData).toEqual({})
    expect(showToast).not.toHaveBeenCalled()
  })
})
