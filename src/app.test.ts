/*
 * Runs launch with the network operations mocked and reads the outcome from the settings store,
 * the device storage and the recorded calls. The tests cover where the settings come from (the
 * server, the page or the copy kept on the device) and when the update check may start. Each test
 * sets its mocked answers before calling launch, because launch asks for the settings straight
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/indexApi')
// Mocked so that the failure test can assert that no toast appeared.
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn(() => ({ platform: 'android' })), openURL: vi.fn(), appOrigin: () => window.location.origin }))

import { appsetting, setting } from '@/api/indexApi'
import { showToast } from '@/platform/feedback'
import { useSettingStore } from '@/store/setting'
import { launch } from './app'
import { envelope, refused } from '../tests/pageHarness'
import { BOOT_DATA_ID, resetPageAnswers } from '@/platform/launchPage'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const answer = (data: Record<string, string>) => envelope(data)
/** The update check refused: no update settings to act on. */
const noUpdate = refused('')

// launch looks up the store outside a component, so a Pinia must be active first; a new one also
// keeps settings from leaking between tests.
beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  // This forgets recorded calls but leaves mocked answers in place, so a test can't count on an
  // unset answer.
  vi.clearAllMocks()
})

describe('launch', () => {
  it('fetches the settings into the store without waiting for the update check', async () => {
    let releaseCheck: (v: Awaited<ReturnType<typeof appsetting>>) => void = () => {}
    // The check's answer stays pending until releaseCheck is called, so a launch that awaited it
    // would never resolve and the test would time out.
    vi.mocked(appsetting).mockReturnValue(new Promise((resolve) => (releaseCheck = resolve)))
    vi.mocked(setting).mockResolvedValue(answer({ subject_color: '#E4393C' }))
    await launch()
    expect(useSettingStore().settData).toEqual({ subject_color: '#E4393C' })
    releaseCheck(noUpdate)
  })

  it('checks for an update only once the first screen has loaded and the page is idle', async () => {
    // Timers must be faked before launch, which schedules the update check.
    vi.useFakeTimers()
    const idle: (() => void)[] = []
    // Callbacks are collected instead of run, so the test decides when the page counts as idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    try {
      vi.mocked(appsetting).mockClear().mockResolvedValue(noUpdate)
      vi.mocked(setting).mockResolvedValue(answer({ subject_color: '#E4393C' }))
      await launch()
      expect(useSettingStore().settData).toEqual({ subject_color: '#E4393C' })
      expect(appsetting).not.toHaveBeenCalled()
      // The timer that fires here just queues one idle callback; the check is still not asked for
      // until that callback runs.
      vi.advanceTimersByTime(1)
      expect(idle).toHaveLength(1)
      expect(appsetting).not.toHaveBeenCalled()
      idle[0]()
      expect(appsetting).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })

  it('keeps the empty settings record when the fetch fails', async () => {
    vi.mocked(appsetting).mockResolvedValue(noUpdate)
    vi.mocked(setting).mockResolvedValue(refused('网络连接失败，请检查网络后重试'))
    await launch()
    expect(useSettingStore().settData).toEqual({})
    expect(showToast).not.toHaveBeenCalled()
  })

  describe('with the answers in the page', () => {
    afterEach(() => {
      document.getElementById(BOOT_DATA_ID)?.remove()
      resetPageAnswers()
    })

    it('takes the settings from the page without asking, and keeps them on the device', async () => {
      document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="${BOOT_DATA_ID}">${JSON.stringify({ setting: answer({ subject_color: '#FF6A3D' }) })}</script>`)
      // The reset follows the insertion and precedes launch, so that the answers are read from the
      // new script element.
      resetPageAnswers()
      vi.mocked(appsetting).mockResolvedValue(noUpdate)
      vi.mocked(setting).mockClear()
      await launch()
      expect(setting).not.toHaveBeenCalled()
      expect(useSettingStore().settData).toEqual({ subject_color: '#FF6A3D' })
      expect(getStorageSync('lastSetting')).toEqual({ subject_color: '#FF6A3D' })
    })
  })

  // Both rows start with #123456 saved on the device and differ just in the refusal's message: the
  // network failure brings the saved colour back, the HTTP 500 leaves the record empty.
  it.each([
    ['without network', '网络连接失败，请检查网络后重试', { subject_color: '#123456' }],
    ['on a refusal', '服务器繁忙，请稍后重试（HTTP 500）', {}],
  ])('%s takes the last settings the device saw only when the network failed', async (_case, msg, expected) => {
    setStorageSync('lastSetting', { subject_color: '#123456' })
    vi.mocked(appsetting).mockResolvedValue(noUpdate)
    vi.mocked(setting).mockResolvedValue(refused(msg))
    await launch()
    expect(useSettingStore().settData).toEqual(expected)
  })
})
