/*
 * Runs hostile and plain HTML through cleanRichText and checks that the words survive while live
 * markup does not. Results are parsed back into an element, so text and inertness are judged on
 * the DOM as well as on the string.
 */
import { describe, expect, it } from 'vitest'
import { isInert } from '@/public/richText'
import { cleanRichText } from './richText'

const tree = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('the rich text the console sends', () => {
  it.each([
    ['a script', '<p>面料说明</p><script>window.__ran = 1</script>'],
    ['a handler', '<p>面料说明</p><img src="/uploads/a.png" onerror="window.__ran = 2">'],
    ['a script address', '<p>面料说明</p><a href="javascript:window.__ran = 3">链接</a>'],
    ['a frame and a form', '<p>面料说明</p><iframe srcdoc="<script>window.__ran = 4</script>"></iframe><form><input></form>'],
  ])('keeps the words and drops %s', (_case, html) => {
    const clean = cleanRichText(html)
    expect(tree(clean).textContent).toContain('面料说明')
    expect(isInert(tree(clean))).toBe(true)
    expect(clean).not.toMatch(/<script|onerror|javascript:|<iframe|<form|<input/i)
    // Each sample's code would set this window property to its own number, so undefined means none
    // of it ran.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('keeps plain formatting', () => {
    const clean = cleanRichText('<h2>参数</h2><p><strong>纯棉</strong></p><ul><li>A 类</li></ul>')
    expect(clean).toContain('<strong>纯棉</strong>')
    expect(clean).toContain('<li>A 类</li>')
  })

  it.each(['', '   ', '<p></p>'])('gives the empty text for %j', (html) => {
    // The first two stop at the early trim check; the bare paragraph is turned into empty text
    // only at the end.
    expect(cleanRichText(html)).toBe('')
  })
})
