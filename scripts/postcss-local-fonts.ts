import type { PluginCreator } from 'postcss'

// The shop's pages load fonts from the shop alone (its security policy allows no other origin).
// A library @font-face that lists a remote fallback after an embedded font keeps the embedded
// one only; a face with nothing but remote sources is left as it is, so the build shows it.
const SOURCE = /url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g
const REMOTE = /^(https?:)?\/\//i

export function localFontSources(value: string): string {
  const sources = value.split(/,(?![^(]*\))/).map((part) => part.trim())
  const isRemote = (part: string) => [...part.matchAll(SOURCE)].some((match) => REMOTE.test(match[2]))
  const local = sources.filter((part) => !isRemote(part))
  return local.length > 0 && local.length < sources.length ? local.join(',') : value
}

export const localFontsPlugin: PluginCreator<void> = () => ({
  postcssPlugin: 'shop-local-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        decl.value = localFontSources(decl.value)
      })
    },
  },
})
localFontsPlugin.postcss = true
