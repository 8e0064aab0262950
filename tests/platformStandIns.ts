// Stand-ins of the platform modules for the tests of the shared operations (src/public): no page
// opens, no dialog or picker shows, and the device is whatever the case says. vi.mock is hoisted
// above the imports of a test file, so a test hands these factories to it through a dynamic import:
//   vi.mock('@/platform/feedback', () => import('../../tests/platformStandIns').then((m) => m.feedbackStandIn()))
import { afterEach, beforeEach, vi } from 'vitest'
import type { Mock } from 'vitest'
import type * as System from '@/platform/system'
import { setHttpFetch } from '@/platform/http'
import { captureLogs, type LogLine } from '@/platform/logger'

export const navigatorStandIn = () => ({ currentPage: vi.fn(), navigateTo: vi.fn(async () => undefined) })

/** Every question is answered OK. */
export const feedbackStandIn = () => ({
  showModal: vi.fn(async () => true),
  previewImage: vi.fn(),
  showPlatformLoading: vi.fn(),
  hidePlatformLoading: vi.fn(),
})

export const uploadStandIn = () => ({ chooseImage: vi.fn() })

// the system stand-in's getSystemInfo: this module never imports the system module it stands in for
let systemInfo: Mock<typeof System.getSystemInfo> | undefined

/** The real module but for the device: its facts come from `onSystem`, every permission is granted. */
export const systemStandIn = async (original: () => Promise<typeof System>) => {
  systemInfo = vi.fn<typeof System.getSystemInfo>()
  return {
    ...(await original()),
    getSystemInfo: systemInfo,
    getPermissionState: vi.fn(async () => 'granted'),
    openAppSettings: vi.fn(async () => false),
    reloadOnce: vi.fn(() => true),
  }
}

/** The device the case runs on (needs the system stand-in). */
export function onSystem(platform: System.SystemInfo['platform'], windowWidth = 375): void {
  if (!systemInfo) throw new Error('onSystem needs @/platform/system mocked with systemStandIn')
  systemInfo.mockReturnValue({ platform, os: platform, windowWidth, windowHeight: 700, screenWidth: windowWidth, screenHeight: 700, pixelRatio: 2, userAgent: '' })
}

/**
 * Each case starts with fresh mocks and the logs captured (`lines`, what the case logged), and
 * leaves no fake network behind.
 */
export function eachCaseLogged(): { readonly lines: LogLine[] } {
  let logs: ReturnType<typeof captureLogs> | undefined
  beforeEach(() => {
    vi.clearAllMocks()
    logs = captureLogs()
  })
  afterEach(() => {
    logs?.stop()
    logs = undefined
    setHttpFetch(null)
  })
  return {
    get lines() {
      if (!logs) throw new Error('the logs are captured inside a case only')
      return logs.lines
    },
  }
}
