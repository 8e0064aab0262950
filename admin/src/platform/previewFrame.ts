// The home preview: the shop's own home in a frame (/?preview=home), handed the draft's home answer
// by message. The frame says when it is ready; only the shop's origin is written to or heard.

const READY = 'shop-home-preview-ready'
const ANSWER = 'shop-home-preview'

export const PREVIEW_ADDRESS = '/?preview=home'

/** Calls `ready` each time the frame's page has loaded and asks for the draft; gives the stop. */
export function whenPreviewReady(frame: () => HTMLIFrameElement | null, ready: () => void): () => void {
  const listener = (event: MessageEvent) => {
    const source = frame()?.contentWindow
    if (event.origin !== window.location.origin || !source || event.source !== source) return
    if ((event.data as { kind?: unknown } | null)?.kind === READY) ready()
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** Hands the frame a home answer to draw. */
export function sendPreview(frame: HTMLIFrameElement | null, data: unknown): void {
  // a plain copy: the screen's reactive records cannot cross into another window
  const copy: unknown = JSON.parse(JSON.stringify(data))
  frame?.contentWindow?.postMessage({ kind: ANSWER, answer: { code: 1, status: 1, msg: '', data: copy } }, window.location.origin)
}
