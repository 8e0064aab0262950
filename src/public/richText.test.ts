/*
 * Checks isInert on hand-built DOM trees, then sanitizeRichText on one mixed hostile sample. Both
 * groups use the same parsing helper, since isInert takes a node while the cleaner returns a
 * string. The second group leans on the first, judging the cleaned output with isInert.
 */
import { describe, expect, it } from 'vitest'
import { isInert, sanitizeRichText } from './richText'

const tree = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('isInert', () => {
  // The tab case is caught because blanks and control characters are stripped before the scheme is
  // tested.
  it.each([
    ['a script', '<p>a</p><script>1</script>'],
    ['an event handler', '<img src="/a.jpg" onerror="x()">'],
    ['a script address', '<a href="javascript:x()">a</a>'],
    ['a script address split by a tab', '<a href="java\tscript:x()">a</a>'],
    ['a script address in capitals', '<a href=" JAVASCRIPT:x()">a</a>'],
    ['an HTML data address', '<a href="data:text/html,<script>x()</script>">a</a>'],
    ['a frame', '<iframe src="https://x.test"></iframe>'],
    ['a form', '<form action="https://x.test"><input name="p"></form>'],
    ['a page-wide style', '<style>body{display:none}</style>'],
    ['an svg', '<svg><a href="#">a</a></svg>'],
  ])('refuses %s', (_case, html) => {
    expect(isInert(tree(html))).toBe(false)
  })

  // A data address passes only as the src of an img with a listed picture type.
  it.each([
    ['paragraphs and inline styles', '<p style="text-align:center"><b>好</b>货</p>'],
    ['pictures and links', '<img src="/up/a.jpg"><a href="https://shop.test/a" target="_blank" rel="noopener">a</a>'],
    ['an inline picture', '<img src="data:image/png;base64,AAAA">'],
  ])('accepts %s', (_case, html) => {
    expect(isInert(tree(html))).toBe(true)
  })
})

describe('sanitizeRichText', () => {
  // Each live piece writes its own number to window.__ran, so a leftover value tells which one
  // ran.
  const hostile = [
    '<p>介绍</p>',
    '<script>window.__ran = 1</script>',
    '<img src="/up/x.jpg" onerror="window.__ran = 2">',
    '<a href="javascript:window.__ran = 3">链接</a>',
    '<svg onload="window.__ran = 4"></svg>',
    '<iframe srcdoc="<script>window.__ran = 5</script>"></iframe>',
  ].join('')

  it('keeps the words and nothing that could run', () => {
    const html = sanitizeRichText(hostile)
    const drawn = tree(html)
    expect(drawn.textContent).toContain('介绍')
    expect(drawn.textContent).toContain('链接')
    expect(isInert(drawn)).toBe(true)
    // isInert is also the cleaner's own last check, so this pattern judges the string
    // independently of it.
    expect(html).not.toMatch(/<script|onerror|onload|javascript:|<iframe|<svg/i)
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  // Non-strings and blank texts return before a purifier is needed.
  it.each([null, undefined, '', '   ', 12])('gives the empty text for %s', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
