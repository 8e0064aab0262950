// The few browser facilities the console's screens need, each wrapped once: saving a file,
// choosing files, warning before the tab closes with unsaved changes, the page's address.

/** Hands a file to the browser's download. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the bytes once the click has run
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** Opens the file chooser; settles with the chosen files (none when it was closed). */
export function chooseFiles(options: { accept: string; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = Boolean(options.multiple)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

const unsaved = new Set<symbol>()
function warnOnClose(event: BeforeUnloadEvent): void {
  event.preventDefault()
}

/** While any form has unsaved changes, closing or reloading the tab asks first. Gives the release. */
export function holdUnsaved(): () => void {
  const key = Symbol('unsaved')
  if (unsaved.size === 0) window.addEventListener('beforeunload', warnOnClose)
  unsaved.add(key)
  return () => {
    if (!unsaved.delete(key)) return
    if (unsaved.size === 0) window.removeEventListener('beforeunload', warnOnClose)
  }
}

/** The origin the console was served from (the shopper's pages live there too). */
export function pageOrigin(): string {
  return window.location.origin
}

/** Reads the console's state kept in the tab (the sign-in notice across a reload). */
export function tabValue(key: string): string | null {
  try {
    return sessionStorage.getItem(`admin:${key}`)
  } catch {
    return null
  }
}

export function setTabValue(key: string, value: string | null): void {
  try {
    if (value === null) sessionStorage.removeItem(`admin:${key}`)
    else sessionStorage.setItem(`admin:${key}`, value)
  } catch {
    // a tab without storage simply forgets
  }
}
