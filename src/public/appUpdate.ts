// The update check of every launch: a newer whole package is offered, a newer resource
// package installs quietly and restarts the app.
import { showModal } from '@/platform/feedback'
import { getSystemInfo, openURL } from '@/platform/system'
import { log, logError } from '@/platform/logger'
import { appsetting } from '@/api/indexApi'
import { compareVersion, getAppVersion, updataVersion } from './version'
import { succeeded } from '@/request/envelope'

export interface UpdateAddresses {
  android: string
  ios: string
}

/** Offers the newer whole package; OK opens its download (Android) or store page. */
export async function checkAppUpdata(addresses: UpdateAddresses): Promise<void> {
  const system = getSystemInfo().platform
  const ok = await showModal({
    title: '版本更新',
    content: '当前软件有新版本，请及时更新',
    confirmText: '立即更新',
    cancelText: '稍后进行',
  })
  if (!ok) return
  if (system === 'android') {
    await openURL(addresses.android).catch((err: unknown) => logError(err))
  } else {
    await openURL(addresses.ios).catch((err: unknown) =>
      logError(`Open system default browser failed: ${err instanceof Error ? err.message : String(err)}`),
    )
  }
}

const text = (v: unknown): string => (v == null ? '' : String(v))

/** The update record of `/index/appsetting`. */
export interface UpdateSettings {
  app_version_new?: string
  app_apk_new?: string
  app_applehref_new?: string
  app_w_version_new?: string
  app_wgt_new?: string
}

/** The update check: a newer whole package is offered; else a newer resource package installs quietly. */
export async function apphotupdate(): Promise<void> {
  log('进入热更新')
  const res = await appsetting()
  log('检查线上版本号')
  if (!succeeded(res)) return
  const data: UpdateSettings = res.data
  const running = await getAppVersion()
  if (compareVersion(text(data.app_version_new), running) > 0) {
    log('触发热更新')
    await checkAppUpdata({ android: text(data.app_apk_new), ios: text(data.app_applehref_new) })
    return
  }
  log('暂无热更新')
  if (compareVersion(text(data.app_w_version_new), running) > 0) {
    await updataVersion(text(data.app_wgt_new), text(data.app_w_version_new))
  }
}
