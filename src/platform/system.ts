// Facts about the device and the page the client runs in, and the few system actions
// a web client can take (dial, open an address, reload).

export type PlatformName = 'android' | 'ios' | 'windows' | 'mac' | 'other'

export interface SystemInfo {
  platform: PlatformName
  /** Same as `platform`: older screens read this name. */
  os: PlatformName
  /** Width of the phone column the pages are drawn in (the column never grows past 540 px). */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  userAgent: string
}

/** The phone column is at most this wide on tablets and desktops. */
export const MAX_COLUMN_WIDTH = 540

export function platformFromUserAgent(userAgent: string): PlatformName {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'android'
  if (/iphone|ipad|ipod/.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; a touch screen gives it away
  if (ua.includes('macintosh') && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  if (ua.includes('windows')) return 'windows'
  if (ua.includes('mac os') || ua.includes('macintosh')) return 'mac'
  return 'other'
}

export function getSystemInfo(win: Window = window): SystemInfo {
  const userAgent = win.navigator?.userAgent ?? ''
  const platform = platformFromUserAgent(userAgent)
  const width = win.innerWidth || win.document?.documentElement?.clientWidth || MAX_COLUMN_WIDTH
  return {
    platform,
    os: platform,
    windowWidth: Math.min(width, MAX_COLUMN_WIDTH),
    windowHeight: win.innerHeight || win.document?.documentElement?.clientHeight || 0,
    screenWidth: win.screen?.width ?? width,
    screenHeight: win.screen?.height ?? 0,
    pixelRatio: win.devicePixelRatio || 1,
    userAgent,
  }
}

/** Origin of the page the client is served from, e.g. "https://shop.example.com". */
export function appOrigin(): string {
  return window.location.origin
}

/** The page's whole address as the browser shows it. */
export function currentAddress(): string {
  return window.location.href
}

/** Dial a number. Only the characters a phone number can hold reach the tel: address. */
export async function makePhoneCall(phoneNumber: string | number): Promise<void> {
  const digits = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '')
  if (!digits) throw new Error('makePhoneCall:fail empty number')
  window.location.href = `tel:${digits}`
}

const OPENABLE = /^(https?|itms-apps|itms-services|market):/i

/**
 * Open an address with the system (a new browser tab on the web). Rejects with an Error
 * when the address is empty, of a scheme that could run script, or the browser blocks it.
 */
export async function openURL(address: string): Promise<void> {
  const url = String(address ?? '').trim()
  if (!url) throw new Error('openURL:fail empty address')
  if (!OPENABLE.test(url)) throw new Error(`openURL:fail unsupported address ${url}`)
  const opened = window.open(url, '_blank')
  if (!opened) throw new Error('openURL:fail blocked by the browser')
  // the opened page must not reach back into the shop
  opened.opener = null
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export function getImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(new Error(`getImageInfo:fail ${src}`))
    img.src = src
  })
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

/**
 * State of a device permission (album, camera, microphone). The browser asks the member
 * itself when a page uses one, so the web client never finds one denied beforehand.
 */
export async function getPermissionState(_id: string): Promise<PermissionState> {
  return 'granted'
}

/** Open the app's settings page. A web page has none; the answer says whether it opened. */
export async function openAppSettings(): Promise<boolean> {
  return false
}

/** Call `cb(visible)` whenever the page is hidden or shown again; returns the unsubscriber. */
export function onVisibilityChange(cb: (visible: boolean) => void, doc: Document = document): () => void {
  const handler = () => cb(doc.visibilityState === 'visible')
  doc.addEventListener('visibilitychange', handler)
  return () => doc.removeEventListener('visibilitychange', handler)
}

const RELOAD_MARK = 'qitong-reloaded:'

/**
 * Reload the page to pick up newly served resources, at most once per marker in this tab:
 * a server that keeps announcing a version the build does not carry cannot loop reloads.
 */
export function reloadOnce(marker: string, win: Window = window): boolean {
  let store: Storage | null = null
  try {
    store = win.sessionStorage
  } catch {
    store = null
  }
  // without a place to remember the reload, do not risk a loop
  if (!store) return false
  const key = RELOAD_MARK + marker
  try {
    if (store.getItem(key)) return false
    store.setItem(key, '1')
  } catch {
    return false
  }
  win.location.reload()
  return true
}
