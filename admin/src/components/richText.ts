// Rich text the console writes (goods details, help articles, the shop's pages) is cleaned before it
// is sent, the same way the shopper's client cleans it before drawing: no script, handler, frame,
// form or script address survives. The server cleans it once more.
import DOMPurify from 'dompurify'
import { isInert } from '@/public/richText'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'link', 'meta']

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const UNSAFE = 'script,style,iframe,frame,frameset,object,embed,applet,form,input,button,textarea,select,base,link,meta,svg,math,template,noscript'

/** The safe HTML of a text; the empty text for none. Markup still live after cleaning keeps its words only. */
export function cleanRichText(html: string): string {
  if (!html.trim()) return ''
  const fragment = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  const holder = fragment.ownerDocument.createElement('div')
  holder.appendChild(fragment)
  if (!isInert(holder)) {
    holder.querySelectorAll(UNSAFE).forEach((node) => node.remove())
    const words = (holder.textContent ?? '').trim()
    return words ? `<p>${words.replace(/[&<>"']/g, (c) => ESCAPES[c])}</p>` : ''
  }
  const out = holder.innerHTML
  // an editor's empty paragraph is no text
  return out === '<p></p>' ? '' : out
}
