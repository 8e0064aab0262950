// The service worker of the built app (written by the build: the shell precached, pictures kept
// as they are seen). It is registered once the first screen has loaded and the page is idle, so
// it never competes with it. A new build's worker waits until the old app is closed and serves the
// next launch; the page is never reloaded under the member.
import { logError } from './logger'
import { afterFirstScreen } from './idle'

export function registerServiceWorker(scriptUrl = '/sw.js'): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(scriptUrl, { scope: '/' }).catch((err: unknown) => logError('service worker registration failed:', err))
  }
  afterFirstScreen(register)
}

/** Whether the browser says it is offline right now. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}
