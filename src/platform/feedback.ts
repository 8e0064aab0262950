// User feedback on Vant: toast, question, loading indicator, image preview, option picker.
// None of these blocks the script thread; questions answer through a promise.
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant'
// the toast's own sheets, without Vant's icon sheet: that one carries the icon font, and the
// toast draws its two icons as pictures (below)
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { ref } from 'vue'
import { logError } from './logger'

export interface ToastOptions {
  /** 'none' shows the text alone; 'success' and 'fail' add an icon. */
  icon?: 'none' | 'success' | 'fail'
  /** Block taps while the toast shows. */
  mask?: boolean
  duration?: number
}

const DEFAULT_TOAST_MS = 1500

const svgPicture = (body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`

/** The toast's success and failure marks, as pictures (a name with a "/" draws a picture). */
export const TOAST_ICONS = {
  success: svgPicture('<path d="M7 18.5l7.5 7.5L29 11"/>'),
  fail: svgPicture('<circle cx="18" cy="18" r="15"/><path d="M18 10v10"/><path d="M18 25.5v.5"/>'),
} as const

export function showToast(title: string, options: ToastOptions = {}): void {
  const { icon = 'none', mask = false, duration = DEFAULT_TOAST_MS } = options
  vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
    icon: icon === 'none' ? undefined : TOAST_ICONS[icon],
    forbidClick: mask,
    overlay: mask,
    overlayStyle: mask ? { background: 'transparent' } : undefined,
    duration,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** What a member is told when a part of the app cannot be fetched for want of network. */
export const MSG_OFFLINE = '网络连接失败，请稍后重试'

/**
 * A modal question: true on OK, false on Cancel or when it cannot be shown (the member is told
 * when the question itself could not be fetched).
 */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const { title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' } = options
  let dialog: typeof import('./vantDialog')
  try {
    dialog = await import('./vantDialog')
  } catch (err) {
    logError('question failed to load:', err)
    showToast(MSG_OFFLINE)
    return false
  }
  try {
    if (showCancel) {
      await dialog.showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
    } else {
      await dialog.showDialog({ title, message: content, confirmButtonText: confirmText })
    }
    return true
  } catch {
    return false
  }
}

/** The platform's loading indicator (not counted; the counted one lives in public/loading). */
export function showPlatformLoading(title = '', mask = true): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
}

export function hidePlatformLoading(): void {
  closeToast()
}

/** Full-screen preview of pictures, opened at `current` (an address of the list, or an index). */
export function previewImage(urls: string[], current: string | number = 0): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  void import('./vantPreview')
    .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeable: true }))
    .catch((err: unknown) => logError('preview failed:', err))
}

/** State of the shared option picker, drawn once by the application root. */
export interface ActionSheetState {
  show: boolean
  title: string
  items: string[]
  resolve: ((index: number) => void) | null
}

export const actionSheet = ref<ActionSheetState>({ show: false, title: '', items: [], resolve: null })

/** An option picker at the bottom: the index picked, or -1 when dismissed. */
export function showActionSheet(items: string[], title = ''): Promise<number> {
  actionSheet.value.resolve?.(-1)
  return new Promise((resolve) => {
    actionSheet.value = { show: true, title, items, resolve }
  })
}

export function settleActionSheet(index: number): void {
  const { resolve } = actionSheet.value
  actionSheet.value = { show: false, title: '', items: [], resolve: null }
  resolve?.(index)
}
