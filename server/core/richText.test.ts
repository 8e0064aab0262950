/*
 * Runs `cleanRichText` on small pieces of HTML and compares the whole returned string, once for
 * what must go and once for what must stay.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from './richText'

describe('the rich text staff write', () => {
  // Each row is a name for the title, the input and the exact output. The style row shows
  // filtering by property: `position` goes while `color` stays in the same attribute.
  it.each([
    ['a script and its text', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an event handler', '<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png" />'],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', '<a target="_blank" rel="noopener noreferrer">点我</a>'],
    ['a frame and a form', '<iframe src="https://evil.example"></iframe><form action="/x"><input name="a"></form><p>正文</p>', '<p>正文</p>'],
    ['a page-wide style', '<style>body{display:none}</style><p style="position:fixed;color:#e4393c">红字</p>', '<p style="color:#e4393c">红字</p>'],
    ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img />'],
  ])('loses %s', (_case, html, clean) => {
    expect(cleanRichText(html)).toBe(clean)
  })

  it('keeps headings, lists, tables, pictures and links', () => {
    const html = '<h3>参数</h3><ul><li>容量 28L</li></ul><table><tbody><tr><td colspan="2">尺寸</td></tr></tbody></table><img src="/uploads/ab12.png" alt="细节"><a href="https://example.com/a">说明</a>'
    // Not a plain echo of the input: the picture comes back self-closed and the link gains
    // `target` and `rel`.
    expect(cleanRichText(html)).toBe(
      '<h3>参数</h3><ul><li>容量 28L</li></ul><table><tbody><tr><td colspan="2">尺寸</td></tr></tbody></table><img src="/uploads/ab12.png" alt="细节" /><a href="https://example.com/a" target="_blank" rel="noopener noreferrer">说明</a>',
    )
  })
})
