// The version utilities of the update check.
import { reloadOnce } from '@/platform/system'
import { httpRequest } from '@/platform/http'
import { log } from '@/platform/logger'
import { appConfig } from '@/routes'
import { isBlank } from './values'

export async function getAppVersion(): Promise<string> {
  return appConfig.versionName
}

function versionParts(version: unknown): number[] | null {
  if (typeof version !== 'string' && typeof version !== 'number') return null
  const text = String(version).trim()
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/** > 0 when `a` is newer, < 0 when older, 0 when equal; a malformed version is the oldest. */
export function compareVersion(a: unknown, b: unknown): number {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return pa ? 1 : pb ? -1 : 0
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/**
 * The resource update on the web: the server already serves the newest build, so once the
 * announced package answers 200 the page reloads to take it, once per version in a tab, so a
 * server announcing a version this build does not carry cannot loop.
 */
export async function updataVersion(url: string, version?: string): Promise<void> {
  if (isBlank(url)) return
  const answer = await httpRequest({ url, method: 'GET', timeout: appConfig.timeouts.downloadFile })
  if (answer.kind !== 'response' || answer.status !== 200) return
  if (reloadOnce(isBlank(version) ? url : `${version}@${url}`)) log('install success...')
  else log('install fail...')
}
