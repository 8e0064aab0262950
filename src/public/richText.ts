// Rich text from the server (goods introductions, notices) is cleaned before it is drawn:
// no script, event handler, frame, form or script address survives, so nothing the server
// sends can run in the shop's page. Relative picture paths are shown under the asset base.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { thumbtitle } from '@/request/config'

// page-wide styles and forms would let a text restyle or imitate the shop's own screens
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'link', 'meta']

// what the second look refuses, whatever the cleaner let through
const UNSAFE_ELEMENTS =
  'script,style,iframe,frame,frameset,object,embed,applet,form,input,button,textarea,select,base,link,meta,svg,math,template,noscript,noembed,noframes'
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'ping', 'lowsrc', 'dynsrc'])
const SCRIPT_URL = /^(?:javascript|vbscript):/i
const DATA_URL = /^data:/i
const INERT_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp);/i

let purifier: Purifier | null = null

function assetAddress(src: string): string {
  return src.startsWith('/') && !src.startsWith('//') ? thumbtitle() + src : src
}

function createPurifier(): Purifier {
  // an instance of our own: hooks added here must not change other callers' cleaning
  const p = DOMPurify()
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')
      if (src) el.setAttribute('src', assetAddress(src.trim()))
      el.setAttribute('loading', 'lazy')
    } else if (el.tagName === 'A' && el.hasAttribute('href')) {
      // a link leaves the shop in a tab of its own that cannot reach back
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return p
}

function unsafeAttribute(el: Element, name: string): boolean {
  const lower = name.toLowerCase()
  if (lower.startsWith('on')) return true
  if (!URL_ATTRIBUTES.has(lower)) return false
  // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex -- exactly those characters are meant
  const value = (el.getAttribute(name) ?? '').replace(/[\u0000-\u0020]/g, '')
  if (SCRIPT_URL.test(value)) return true
  return DATA_URL.test(value) && !(el.tagName === 'IMG' && lower === 'src' && INERT_IMAGE_DATA.test(value))
}

/** True when nothing in the cleaned tree could run or post anything. */
export function isInert(root: ParentNode): boolean {
  if (root.querySelector(UNSAFE_ELEMENTS)) return false
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el.getAttributeNames().some((name) => unsafeAttribute(el, name))) return false
  }
  return true
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** Safe HTML of a rich text; the empty text for none. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  purifier ??= createPurifier()
  if (!purifier.isSupported) return ''
  const fragment = purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  const holder = fragment.ownerDocument.createElement('div')
  holder.appendChild(fragment)
  if (isInert(holder)) return holder.innerHTML
  // the cleaner left something live: show the words alone rather than trust the markup
  holder.querySelectorAll(UNSAFE_ELEMENTS).forEach((node) => node.remove())
  return escapeHtml(holder.textContent ?? '')
}
