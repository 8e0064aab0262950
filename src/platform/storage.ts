// Device storage: JSON values on a key-value target (localStorage by default).
// Reading a missing or unreadable key gives the empty text, as screens expect.

export interface KeyValueTarget {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Keys the client keeps on the device. */
export type StorageKey = 'token' | 'uid' | 'codeTime' | 'route' | 'historyList' | 'action_type' | 'pid' | 'lastHome' | 'lastSetting' | 'wechatBound'

const memory = new Map<string, string>()
const memoryTarget: KeyValueTarget = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
}

function defaultTarget(): KeyValueTarget {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage blocked (private mode, sandboxed frame): keep values for this run only
  }
  return memoryTarget
}

let target: KeyValueTarget | null = null
const current = (): KeyValueTarget => (target ??= defaultTarget())

/** Swap the storage target (tests). Passing null returns to the default. */
export function setStorageTarget(next: KeyValueTarget | null): void {
  target = next
}

export function getStorageSync<T = unknown>(key: StorageKey): T | '' {
  let raw: string | null
  try {
    raw = current().getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: StorageKey, value: unknown): void {
  try {
    current().setItem(key, JSON.stringify(value))
  } catch {
    // a full or blocked storage loses the value; nothing a screen could do about it
  }
}

export function removeStorageSync(key: StorageKey): void {
  try {
    current().removeItem(key)
  } catch {
    // ignore: the value is unreachable either way
  }
}

// Tab storage: values that outlive a reload of the tab but not the tab itself (sessionStorage).

/** Keys the client keeps for the open tab only. */
export type TabKey = 'aid' | 'couponid' | 'wechatState' | 'wechatTried'

let tabTarget: KeyValueTarget | null = null

function defaultTabTarget(): KeyValueTarget {
  try {
    if (typeof sessionStorage !== 'undefined') return sessionStorage
  } catch {
    // blocked: the value lives as long as this run
  }
  return memoryTarget
}

const currentTab = (): KeyValueTarget => (tabTarget ??= defaultTabTarget())

/** Swap the tab storage target (tests). Passing null returns to the default. */
export function setTabStorageTarget(next: KeyValueTarget | null): void {
  tabTarget = next
}

/** The value kept for the tab, or `fallback` when there is none or it cannot be read. */
export function getTabStorage<T>(key: TabKey, fallback: T): T {
  try {
    const raw = currentTab().getItem(key)
    return raw === null ? fallback : (JSON.parse(raw) as T)
  } catch {
    return fallback
  }
}

/** Keeps the value for the tab; undefined keeps nothing. */
export function setTabStorage(key: TabKey, value: unknown): void {
  try {
    if (value === undefined) currentTab().removeItem(key)
    else currentTab().setItem(key, JSON.stringify(value))
  } catch {
    // lost with a full or blocked storage; the store still holds it for this run
  }
}
