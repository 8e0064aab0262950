// Build steps of the client beside Vite's own: the icon font as a file of its own, the home
// screen's chunk announced by the page, and every text file stored compressed next to itself.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// ---- the icon font -----------------------------------------------------------------

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']?woff2["']?\s*\)/g
// a fallback on an outside host the shop never reaches
const REMOTE_FONT = /,\s*url\(\s*["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g

/**
 * Vant's style sheets carry the icon font inline (27 kB in every sheet that draws an icon).
 * Here it becomes one hashed file beside the sheets, fetched only by a page that shows a font icon.
 */
export function separateIconFont(): Plugin {
  return {
    name: 'shop:separate-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        const next = css
          .replace(INLINE_FONT, (_all, base64: string) => {
            let fileName = emitted.get(base64)
            if (!fileName) {
              const bytes = Buffer.from(base64, 'base64')
              const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8)
              fileName = `assets/icon-font-${hash}.woff2`
              this.emitFile({ type: 'asset', fileName, source: bytes })
              emitted.set(base64, fileName)
            }
            // sheets and the font sit in the same folder
            return `url(./${fileName.slice('assets/'.length)}) format("woff2")`
          })
          .replace(REMOTE_FONT, '')
        asset.source = next
      }
    },
  }
}

// ---- the home screen's chunk ---------------------------------------------------------

/** Marks around the preload lines of the first screen; the shop server swaps them per page. */
export const PRELOAD_START = '<!--first-screen-->'
export const PRELOAD_END = '<!--/first-screen-->'

/**
 * The home screen's chunk (with the chunks and sheets it imports) is announced by the page, so it
 * downloads beside the entry instead of after it.
 */
export function preloadHomeScreen(screen = 'src/pages/index/index.vue'): Plugin {
  return {
    name: 'shop:preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // the screen may share its file with its first blocks (vite.config.ts): the file that holds it
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(screen)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(screen)))
        const entry = chunks.find((c) => c.isEntry)
        if (!home || !entry) return html
        const base = ctx.server?.config.base ?? '/'
        const already = new Set<string>([entry.fileName, ...entry.imports])
        const scripts: string[] = []
        const sheets: string[] = []
        const seen = new Set<string>()
        const visit = (fileName: string) => {
          if (seen.has(fileName)) return
          seen.add(fileName)
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk') return
          if (!already.has(fileName)) scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.push(css)
          for (const dep of chunk.imports) visit(dep)
        }
        visit(home.fileName)
        const entryCss = new Set(entry.viteMetadata?.importedCss ?? [])
        const lines = [
          ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...sheets.filter((f) => !entryCss.has(f)).map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `${PRELOAD_START}${lines.join('')}${PRELOAD_END}\n</head>`)
      },
    },
  }
}

// ---- screens that share a file -------------------------------------------------------

const SCREEN_MODULE = /[\\/](src[\\/]pages[\\/].+\.vue)$/

/**
 * A screen put in one file with its first blocks (vite.config.ts) has no entry of its own in the
 * build's manifest, which the shop server reads to announce a page's files: each such screen gets
 * one, the same as its file's.
 */
export function nameGroupedScreens(manifestFile = '.vite/manifest.json'): Plugin {
  return {
    name: 'shop:name-grouped-screens',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const asset = bundle[manifestFile]
        if (!asset || asset.type !== 'asset') return
        const manifest = JSON.parse(asset.source.toString()) as Record<string, { file: string; src?: string; isDynamicEntry?: boolean }>
        const keyOf = new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, key]))
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const chunkKey = keyOf.get(chunk.fileName)
          if (!chunkKey) continue
          for (const id of chunk.moduleIds) {
            const screen = SCREEN_MODULE.exec(id.replace(/\\/g, '/'))?.[1]
            if (!screen || manifest[screen]) continue
            manifest[screen] = { ...manifest[chunkKey], src: screen, isDynamicEntry: true }
          }
        }
        asset.source = JSON.stringify(manifest, null, 2)
      },
    },
  }
}

// ---- compressed copies ---------------------------------------------------------------

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path))
    else out.push(path)
  }
  return out
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the build (after the service worker
 * is written); a build that writes only one folder of the output (the console's) names it.
 */
export function precompress(under = ''): Plugin {
  let outDir = 'dist'
  return {
    name: 'shop:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir, under)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes(`${join(outDir, '.vite')}`)) continue
          const source = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }))
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }))
        }
      },
    },
  }
}
