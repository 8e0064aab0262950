// What the page itself brings at launch: the address it was opened at, and the answers the shop
// server may have put into it (a data block, never a script that runs).

export const BOOT_DATA_ID = 'shop-boot-data'

let boot: Record<string, unknown> | null | undefined

function readBoot(doc: Document): Record<string, unknown> | null {
  const block = doc.getElementById(BOOT_DATA_ID)
  if (!block || block.getAttribute('type') !== 'application/json') return null
  try {
    const value: unknown = JSON.parse(block.textContent ?? '')
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** An answer the page came with (read once; taking it removes it), or null. */
export function takePageAnswer(name: string, doc: Document = document): unknown {
  if (boot === undefined) boot = readBoot(doc)
  if (!boot || !(name in boot)) return null
  const value = boot[name]
  delete boot[name]
  return value
}

/** Forget what was read (tests). */
export function resetPageAnswers(): void {
  boot = undefined
}

let landing = ''

/** The path and query text the app was opened at; the whole address is kept as the landing one. */
export function launchAddress(): { path: string; search: string } {
  landing = window.location.href
  return { path: window.location.pathname, search: window.location.search }
}

/** The address the app was opened at (iOS WeChat signs the JS-SDK for it, whatever the page shows later). */
export function landingHref(): string {
  return landing || window.location.href
}
