// The device's platform name and its whole system information.
import { getSystemInfo, type SystemInfo } from '@/platform/system'

export function os(): SystemInfo['platform'] {
  return getSystemInfo().platform
}

export function sys(): SystemInfo {
  return getSystemInfo()
}
