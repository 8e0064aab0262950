import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/indexApi')
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn(() => ({ platform: 'android' })), openURL: vi.fn() }))
vi.mock('./version', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./version')>()),
  updataVersion: vi.fn(),
}))

import { appsetting } from '@/api/indexApi'
import { showModal, showToast } from '@/platform/feedback'
import { getSystemInfo, openURL } from '@/platform/system'
import { captureLogs } from '@/platform/logger'
import { updataVersion } from './version'
import { apphotupdate } from './appUpdate'
import { envelope, offContract, refused } from '../../tests/pageHarness'

const answer = (data: Record<string, string>) => envelope(data)
const versions = (whole: string, resource: string, extra: Record<string, string> = {}) =>
  answer({
    app_version_new: whole,
    app_apk_new: 'https://shop.example/app-1.0.3.apk',
    app_applehref_new: 'itms-apps://apps.apple.com/app/id100',
    app_w_version_new: resource,
    app_wgt_new: 'https://shop.example/res-1.0.3.wgt',
    ...extra,
  })

let logs: ReturnType<typeof captureLogs>

beforeEach(() => {
  vi.mocked(openURL).mockResolvedValue(undefined)
  vi.mocked(getSystemInfo).mockReturnValue({ platform: 'android' } as ReturnType<typeof getSystemInfo>)
  logs = captureLogs()
})

afterEach(() => {
  logs.stop()
  vi.clearAllMocks()
  vi.useRealTimers()
})

const lines = () => logs.lines.map((l) => l.text)

describe('the update check', () => {
  it('asks only about the whole package when both versions are newer', async () => {
    vi.mocked(appsetting).mockResolvedValue(versions('1.0.3', '1.0.4'))
    vi.mocked(showModal).mockResolvedValue(false)
    await apphotupdate()
    expect(showModal).toHaveBeenCalledWith({
      title: '版本更新',
      content: '当前软件有新版本，请及时更新',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    expect(updataVersion).not.toHaveBeenCalled()
    expect(openURL).not.toHaveBeenCalled()
    expect(lines()).toEqual(['进入热更新', '检查线上版本号', '触发热更新'])
  })

  it.each([
    ['android', 'https://shop.example/app-1.0.3.apk'],
    ['ios', 'itms-apps://apps.apple.com/app/id100'],
  ] as const)('on %s, OK opens the right address', async (platform, address) => {
    vi.mocked(getSystemInfo).mockReturnValue({ platform } as ReturnType<typeof getSystemInfo>)
    vi.mocked(appsetting).mockResolvedValue(versions('1.0.10', '1.0.2'))
    vi.mocked(showModal).mockResolvedValue(true)
    await apphotupdate()
    expect(openURL).toHaveBeenCalledWith(address)
  })

  it('writes a diagnostic line only when the store page cannot be opened', async () => {
    vi.mocked(getSystemInfo).mockReturnValue({ platform: 'ios' } as ReturnType<typeof getSystemInfo>)
    vi.mocked(appsetting).mockResolvedValue(versions('2.0', '1.0.2'))
    vi.mocked(showModal).mockResolvedValue(true)
    vi.mocked(openURL).mockRejectedValue(new Error('blocked'))
    await apphotupdate()
    expect(logs.lines.at(-1)).toEqual({ level: 'error', text: 'Open system default browser failed: blocked' })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('opens an empty address on Android when the package address is missing, and only logs the failure', async () => {
    vi.mocked(appsetting).mockResolvedValue(versions('1.1.0', '1.0.2', { app_apk_new: '' }))
    vi.mocked(showModal).mockResolvedValue(true)
    vi.mocked(openURL).mockRejectedValue(new Error('openURL:fail empty address'))
    await apphotupdate()
    expect(openURL).toHaveBeenCalledWith('')
    expect(logs.lines.at(-1)?.level).toBe('error')
  })

  it('installs a newer resource package quietly when the whole package is current', async () => {
    vi.mocked(appsetting).mockResolvedValue(versions('1.0.2', '1.0.3'))
    await apphotupdate()
    expect(showModal).not.toHaveBeenCalled()
    expect(updataVersion).toHaveBeenCalledWith('https://shop.example/res-1.0.3.wgt', '1.0.3')
    expect(lines()).toEqual(['进入热更新', '检查线上版本号', '暂无热更新'])
  })

  it.each([
    ['equal versions', versions('1.0.2', '1.0.2')],
    ['older versions', versions('1.0.1', '0.9')],
    ['a refused answer', refused('')],
    // a success without its record is off the contract
    ['an answer without data', envelope(offContract<Record<string, string>>(null))],
  ])('does nothing for %s', async (_name, reply) => {
    vi.mocked(appsetting).mockResolvedValue(reply)
    await apphotupdate()
    expect(showModal).not.toHaveBeenCalled()
    expect(updataVersion).not.toHaveBeenCalled()
  })
})
