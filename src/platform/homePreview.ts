// The owner's console lays out the home in a frame of this page (/?preview=home): the console hands
// the frame the home answer of its draft by message, and the page draws that instead of asking the
// server. Only the page's own origin, from the window that holds the frame, is listened to.

const READY = 'shop-home-preview-ready'
const ANSWER = 'shop-home-preview'

/** The home answer's envelope as the console sends it (the request layer reads it like any answer). */
export type PreviewEnvelope = Record<string, unknown>

/** Opened as the console's preview frame. */
export function isHomePreview(win: Window = window): boolean {
  return win.parent !== win && new URLSearchParams(win.location.search).get('preview') === 'home'
}

let latest: PreviewEnvelope | null = null
let waiting: ((answer: PreviewEnvelope) => void)[] = []
let changed: () => void = () => undefined
let listening = false

function listen(win: Window): void {
  if (listening) return
  listening = true
  win.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { kind?: unknown; answer?: unknown } | null
    if (event.origin !== win.location.origin || event.source !== win.parent || data?.kind !== ANSWER) return
    const answer = data.answer as PreviewEnvelope | null
    if (!answer || typeof answer !== 'object') return
    const first = latest === null
    latest = answer
    const resolve = waiting
    waiting = []
    resolve.forEach((r) => r(answer))
    if (!first) changed()
  })
  win.parent.postMessage({ kind: READY }, win.location.origin)
}

/** The draft's home answer: the newest one the console sent, or the first one to come. */
export function previewAnswer(win: Window = window): Promise<PreviewEnvelope> {
  listen(win)
  return latest ? Promise.resolve(latest) : new Promise((resolve) => waiting.push(resolve))
}

/** Called when the console sends a newer draft. */
export function onPreviewChange(listener: () => void): void {
  changed = listener
}
