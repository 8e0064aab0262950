// The global toast every screen shows the server's messages through.
import { showToast } from './feedback'

/** The global toast: the text alone, masked, 50 ms after the call. */
export function commMsg(text: string): void {
  setTimeout(() => showToast(String(text ?? ''), { icon: 'none', mask: true }), 50)
}
