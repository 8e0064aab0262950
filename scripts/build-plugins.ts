// Build steps of the client beside Vite's own: the icon font as a file of its own, the home
// screen's chunk announced by the page, the manifest named only after the first screen, and every
// text file stored compressed next to itself.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'
type TransformContext = ThisParameterType<Extract<NonNullable<Plugin['transform']>, (...args: never[]) => unknown>>

// ---- the icon font -----------------------------------------------------------------

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']?woff2["']?\s*\)/g
// a fallback on an outside host the shop never reaches
const REMOTE_FONT = /,\s*url\(\s*["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g

/** Where the build keeps the icon font it takes out of Vant's sheets, for Vite to hash and write. */
const FONT_DIR = join(process.cwd(), 'node_modules', '.cache', 'shop-icon-font')

/**
 * Vant's style sheets carry the icon font inline (27 kB in every sheet that draws an icon).
 * In the build it becomes one hashed file beside the scripts (`assets/icon-font-*.woff2`),
 * fetched only by a page that shows a font icon: each sheet names the file instead, as it is
 * read, so a sheet inside a script names it too.
 */
export function separateIconFont(): Plugin {
  const fontFiles: PostcssPlugin = {
    postcssPlugin: 'shop-icon-font-files',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          if (!decl.value.includes('data:font/woff2')) return
          decl.value = decl.value
            .replace(INLINE_FONT, (_all, base64: string) => {
              const file = join(FONT_DIR, 'icon-font.woff2')
              mkdirSync(FONT_DIR, { recursive: true })
              writeFileSync(file, Buffer.from(base64, 'base64'))
              const from = decl.source?.input.file ? dirname(decl.source.input.file) : process.cwd()
              return `url(${JSON.stringify(relative(from, file).split(sep).join('/'))}) format("woff2")`
            })
            .replace(REMOTE_FONT, '')
        })
      },
    },
  }
  return {
    name: 'shop:separate-icon-font',
    apply: 'build',
    config: () => ({ css: { postcss: { plugins: [fontFiles] } } }),
  }
}

// ---- style sheets inside the scripts ----------------------------------------------------

const STYLE_IMPORT = /import\s*(["'])([^"']+)\1\s*;?/g
const IS_STYLE = /\.css$|[?&]lang\.css(&|$)/
const STYLE_PREFIX = '\0shop-style:'
const ADD_STYLE = '\0shop-add-style'
const ADD_STYLE_CODE = `let waiting = []
export function addStyle(css) {
  if (waiting.length === 0) queueMicrotask(() => {
    const style = document.createElement('style')
    style.textContent = waiting.join('')
    waiting = []
    document.head.appendChild(style)
  })
  waiting.push(css)
}`
/** Stands for the `?` of a sheet's id in the id of its module, which is no sheet request itself. */
const QUERY_MARK = '~q~'

/**
 * Every style sheet but the page's own (`keep`) travels inside the script that needs it and is
 * put into the page when that script runs, before its screen is drawn: a first screen then waits
 * on no style file beside its scripts (each is one more request on a line of six, fetched before
 * the scripts), and a screen opened later fetches one file, not two.
 */
export function stylesInScripts(keep: RegExp): Plugin {
  async function transformStyles(this: TransformContext, code: string, id: string) {
    if (id.startsWith('\0')) return
    if (IS_STYLE.test(id) || !/\.(vue|[mc]?[jt]s)($|\?)/.test(id)) return
    let out = code
    for (const match of code.matchAll(STYLE_IMPORT)) {
      if (!IS_STYLE.test(match[2])) continue
      const resolved = await this.resolve(match[2], id)
      if (!resolved || keep.test(resolved.id)) continue
      // one module per sheet, whoever asks for it; its id keeps the sheet's path, so the sheet
      // goes into the file of the code it belongs to (vite.config.ts)
      out = out.replace(match[0], `import ${JSON.stringify(`${STYLE_PREFIX}${resolved.id.replace('?', QUERY_MARK)}.js`)};`)
    }
    return out === code ? undefined : { code: out, map: null }
  }
  return {
    name: 'shop:styles-in-scripts',
    apply: 'build',
    enforce: 'post',
    transform: transformStyles,
    resolveId(source) {
      return source.startsWith(STYLE_PREFIX) || source === ADD_STYLE ? source : undefined
    },
    load(id) {
      // the sheets of the modules a script runs in one go go into the page as one, before any of
      // its screens is drawn (a screen's file is taken only after its modules have run)
      if (id === ADD_STYLE) return ADD_STYLE_CODE
      if (!id.startsWith(STYLE_PREFIX)) return
      const sheet = id.slice(STYLE_PREFIX.length, -'.js'.length).replace(QUERY_MARK, '?')
      // a sheet of a component keeps its query's last part (lang.css), which makes it a sheet
      const inline = sheet.includes('?') ? sheet.replace(/&lang\.css$/, '&inline&lang.css') : `${sheet}?inline`
      return `import css from ${JSON.stringify(inline)}; import { addStyle } from ${JSON.stringify(ADD_STYLE)}; addStyle(css)`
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

// ---- the web app manifest ------------------------------------------------------------

/** The manifest the page names once its first screen is up (platform/serviceWorker.ts). */
export const MANIFEST_LINK = /<link rel="manifest" href="[^"]*"[^>]*>/

/**
 * The page the build writes names no manifest: a browser fetches it at once beside the first
 * screen's files, which only the install prompt needs. The app adds the link once its first
 * screen has loaded. Runs after the PWA plugin has written the link.
 */
export function deferManifestLink(): Plugin {
  return {
    name: 'shop:defer-manifest-link',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(MANIFEST_LINK, ''),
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
