import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo, reloadOnce, type SystemInfo } from '@/platform/system'
import { setHttpFetch } from '@/platform/http'
import { captureLogs } from '@/platform/logger'
import { compareVersion, getAppVersion, updataVersion } from './version'

vi.mock('@/platform/navigator', () => ({ currentPage: vi.fn(), navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/feedback', () => ({
  showModal: vi.fn(async () => true),
  previewImage: vi.fn(),
  showPlatformLoading: vi.fn(),
  hidePlatformLoading: vi.fn(),
}))
vi.mock('@/platform/upload', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeChat: vi.fn() }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  getSystemInfo: vi.fn(),
  getPermissionState: vi.fn(async () => 'granted'),
  openAppSettings: vi.fn(async () => false),
  reloadOnce: vi.fn(() => true),
}))

const onSystem = (platform: SystemInfo['platform'], windowWidth = 375) =>
  vi.mocked(getSystemInfo).mockReturnValue({ platform, os: platform, windowWidth, windowHeight: 700, screenWidth: windowWidth, screenHeight: 700, pixelRatio: 2, userAgent: '' })

let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  vi.clearAllMocks()
  onSystem('android')
  logs = captureLogs()
})
afterEach(() => {
  logs.stop()
  setHttpFetch(null)
})
describe('versions', () => {
  it('the running version is the package version', async () => {
    await expect(getAppVersion()).resolves.toBe('1.0.2')
  })

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.2', '1.0.2', 0],
    ['2', '1.9.9', 1],
    [' 1.0.3 ', '1.0.2', 1],
    ['', '1.0.2', -1],
    ['1.0.2', 'abc', 1],
    ['1..2', '0.0.1', -1],
    ['v1.0.3', '1.0.2', -1],
    [undefined, null, 0],
  ])('compareVersion(%o, %o) has the sign of %i', (a, b, sign) => expect(Math.sign(compareVersion(a, b))).toBe(sign))
})

describe('the resource update on the web', () => {
  const wgt = 'https://shop.example.com/static/app/1.0.3.wgt'

  it('reloads once the announced package answers 200', async () => {
    setHttpFetch(async () => new Response('PK', { status: 200 }))
    await updataVersion(wgt, '1.0.3')
    expect(reloadOnce).toHaveBeenCalledWith(`1.0.3@${wgt}`)
    expect(logs.lines.map((l) => l.text)).toEqual(['install success...'])
  })

  it('leaves the page alone when the package does not answer 200', async () => {
    setHttpFetch(async () => new Response('missing', { status: 404 }))
    await updataVersion(wgt, '1.0.3')
    setHttpFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await updataVersion(wgt, '1.0.3')
    await updataVersion('', '1.0.3')
    expect(reloadOnce).not.toHaveBeenCalled()
    expect(logs.lines).toEqual([])
  })

  it('reports a failed install when this version was already taken in this tab', async () => {
    vi.mocked(reloadOnce).mockReturnValueOnce(false)
    setHttpFetch(async () => new Response('PK', { status: 200 }))
    await updataVersion(wgt, '1.0.3')
    expect(logs.lines.map((l) => l.text)).toEqual(['install fail...'])
  })
})
