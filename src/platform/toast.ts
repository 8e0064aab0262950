// The app's toast: one short message at a time in the middle of the screen, drawn by the page
// itself so it shows at once, also when the network is gone. A newer toast takes the place of the
// one showing. The messages are spoken through a status region that stays in the page.
import './toast.css'

export type ToastLook = 'text' | 'success' | 'fail' | 'loading'

export interface ToastRequest {
  message: string
  look: ToastLook
  /** Block taps on the page while the toast shows. */
  mask: boolean
  /** How long it shows, in milliseconds; 0 keeps it until it is closed. */
  duration: number
}

const SVG_NS = 'http://www.w3.org/2000/svg'

/** The success and failure marks, as strokes of a 36 × 36 box. */
const MARKS: Record<'success' | 'fail', string[]> = {
  success: ['M7 18.5l7.5 7.5L29 11'],
  fail: ['M18 3a15 15 0 1 1 0 30a15 15 0 1 1 0-30z', 'M18 10v10', 'M18 25.5v.5'],
}

interface Showing {
  look: ToastLook
  box: HTMLElement
  mask: HTMLElement | null
  timer: ReturnType<typeof setTimeout> | null
}

let region: HTMLElement | null = null
let showing: Showing | null = null

function statusRegion(doc: Document): HTMLElement {
  if (region?.isConnected && region.ownerDocument === doc) return region
  region = doc.createElement('div')
  region.className = 'app-toast-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  doc.body.appendChild(region)
  return region
}

function mark(doc: Document, look: 'success' | 'fail'): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('class', 'van-toast__icon')
  svg.setAttribute('viewBox', '0 0 36 36')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  for (const d of MARKS[look]) {
    const path = doc.createElementNS(SVG_NS, 'path')
    path.setAttribute('d', d)
    svg.appendChild(path)
  }
  return svg
}

function drawBox(doc: Document, { message, look, mask }: ToastRequest): HTMLElement {
  const box = doc.createElement('div')
  box.className = `van-toast van-toast--${look}${mask ? ' van-toast--masked' : ''}`
  if (look === 'success' || look === 'fail') box.appendChild(mark(doc, look))
  if (look === 'loading') {
    const spinner = doc.createElement('span')
    spinner.className = 'van-toast__loading'
    spinner.setAttribute('aria-hidden', 'true')
    box.appendChild(spinner)
  }
  if (message) {
    const text = doc.createElement('div')
    text.className = 'van-toast__text'
    text.textContent = message
    box.appendChild(text)
  } else if (look === 'loading') {
    // a silent spinner would say nothing to a screen reader
    const said = doc.createElement('span')
    said.className = 'app-toast-unseen'
    said.textContent = '加载中'
    box.appendChild(said)
  }
  return box
}

function drawMask(doc: Document): HTMLElement {
  const layer = doc.createElement('div')
  layer.className = 'app-toast-mask'
  layer.setAttribute('aria-hidden', 'true')
  // the layer takes the taps; nothing under it sees them
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
  }
  for (const type of ['click', 'pointerdown', 'touchstart', 'mousedown', 'contextmenu']) layer.addEventListener(type, swallow)
  doc.body.appendChild(layer)
  return layer
}

/** Shows a toast in place of the one showing. */
export function openToast(request: ToastRequest, doc: Document = document): void {
  closeToast()
  const box = drawBox(doc, request)
  const mask = request.mask ? drawMask(doc) : null
  statusRegion(doc).appendChild(box)
  const current: Showing = { look: request.look, box, mask, timer: null }
  if (request.duration > 0) current.timer = setTimeout(() => showing === current && closeToast(), request.duration)
  showing = current
}

/** Closes the toast showing, or only a loading one when `look` says so. */
export function closeToast(look?: ToastLook): void {
  if (!showing || (look && showing.look !== look)) return
  const { box, mask, timer } = showing
  showing = null
  if (timer) clearTimeout(timer)
  box.remove()
  mask?.remove()
}
