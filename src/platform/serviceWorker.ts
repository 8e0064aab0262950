// The service worker of the built app (written by the build: the shell precached, pictures kept
// as they are seen) and the web app manifest. Both come once the first screen has loaded and the
// page is idle, so they never compete with it. A new build's worker waits until the old app is closed and serves the
// next launch; the page is never reloaded under the member.
import { logError } from './logger'
import { afterFirstScreen } from './idle'

export function registerServiceWorker(scriptUrl = '/sw.js'): void {
  if (!import.meta.env.PROD) return
  // the page names its manifest only now: only the install prompt needs it, not the first screen
  afterFirstScreen(() => announceManifest())
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(scriptUrl, { scope: '/' }).catch((err: unknown) => logError('service worker registration failed:', err))
  }
  afterFirstScreen(register)
}

/** Names the web app manifest in the page (once). */
export function announceManifest(href = '/manifest.webmanifest', doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = href
  doc.head.append(link)
}

/** Whether the browser says it is offline right now. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}
