/*
 * Checks the font source filter at two levels: localFontSources on bare src values, and the whole
 * PostCSS plugin on a small stylesheet.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFontSources, localFontsPlugin } from './postcss-local-fonts'

describe('local font sources', () => {
  // The last two rows expect their input back unchanged, since a list is rewritten only when it
  // holds both own and remote sources.
  it.each([
    ['an embedded font with a remote fallback', 'url(data:font/woff2;base64,AAAA)format("woff2"),url(//at.example.com/f.woff?t=1)format("woff")', 'url(data:font/woff2;base64,AAAA)format("woff2")'],
    ['an own file and an https fallback', "url('/assets/i.woff2') format('woff2'), url(https://cdn.example.com/i.ttf)", "url('/assets/i.woff2') format('woff2')"],
    ['only remote sources, left for the build to show', 'url(//cdn.example.com/a.woff)', 'url(//cdn.example.com/a.woff)'],
    ['only own sources', 'local("Arial"), url(/assets/a.woff2)', 'local("Arial"), url(/assets/a.woff2)'],
  ])('%s', (_label, value, expected) => {
    expect(localFontSources(value)).toBe(expected)
  })

  it('touches only the src of font faces', async () => {
    const css = '@font-face{font-family:x;src:url(data:font/woff2;base64,AA)format("woff2"),url(//cdn.example.com/x.woff)format("woff")}.a{background:url(//cdn.example.com/b.png)}'
    const out = (await postcss([localFontsPlugin()]).process(css, { from: undefined })).css
    expect(out).toBe('@font-face{font-family:x;src:url(data:font/woff2;base64,AA)format("woff2")}.a{background:url(//cdn.example.com/b.png)}')
  })
})
