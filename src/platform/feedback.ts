// User feedback: the toast and the loading indicator (drawn by the app itself, toast.ts); the
// question, image preview and option picker on Vant. None of these blocks the script thread;
// questions answer through a promise.
import { ref } from 'vue'
import { logError } from './logger'
import { closeToast, openToast } from './toast'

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
  openToast({ message: title, look: icon === 'none' ? 'text' : icon, mask, duration })
}

/** Closes the toast showing, whatever it is. */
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
  openToast({ message: title, look: 'loading', mask, duration: 0 })
}

/** Closes the loading indicator; a message shown since stays for its time. */
export function hidePlatformLoading(): void {
  closeToast('loading')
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
