// The image picker: a hidden file input. Cancelling the picker resolves an empty list.

/** How many pictures one pick may bring when the caller sets no limit. */
export const PICKER_LIMIT = 9

export interface ChooseImageOptions {
  count?: number
}

// a picker whose dialog closed without a choice fires neither change nor cancel in some
// browsers; when the page regains focus and nothing came after this delay, it was cancelled
const FOCUS_GRACE_MS = 1000

export function chooseImage(options: ChooseImageOptions = {}, doc: Document = document): Promise<File[]> {
  const limit = options.count && options.count > 0 ? Math.floor(options.count) : PICKER_LIMIT
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = limit > 1
    input.style.display = 'none'
    const win = doc.defaultView
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      win?.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files.slice(0, limit))
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS)
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    // only after the dialog took the focus does a returning focus mean it closed
    setTimeout(() => win?.addEventListener('focus', onFocus), 0)
    input.click()
  })
}
