// User feedback on Vant: toast, question, loading indicator, image preview, option picker.
// None of these blocks the script thread; questions answer through a promise.
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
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

export function showToast(title: string, options: ToastOptions = {}): void {
  const { icon = 'none', mask = false, duration = DEFAULT_TOAST_MS } = options
  vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon,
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

/** A modal question: true on OK, false on Cancel or when it cannot be shown. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const { title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' } = options
  try {
    const { showConfirmDialog, showDialog } = await import('./vantDialog')
    if (showCancel) {
      await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
    } else {
      await showDialog({ title, message: content, confirmButtonText: confirmText })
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
