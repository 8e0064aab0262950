/*
 * Checks the client's build plugins by calling their hooks directly, without running Vite, on
 * small hand-made sheets, scripts, pages, manifests and folders. Each test plays the part of the
 * build: it supplies the context a hook reads from `this`, and passes the result of one hook to
 * the next where the plugin works in several steps. The style test, for instance, feeds the module
 * ids written by `transform` to `resolveId` and `load`. The font and compression tests write real
 * files, and one test replaces the global `document` for its duration.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Plugin, ResolvedConfig } from 'vite'
import postcss, { type AcceptedPlugin } from 'postcss'
import { deferManifestLink, nameGroupedScreens, precompress, separateIconFont, stylesInScripts } from './build-plugins'

type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A Vite hook is either a plain function or an object with a `handler` and options such as
 * `order`. Both come back as a function here, so the tests see what a hook does but not when the
 * build would run it.
 */
const hook = (plugin: Plugin, name: keyof Plugin): Hook => {
  const value = plugin[name] as Hook | { handler: Hook }
  return typeof value === 'function' ? value : value.handler
}

describe('the icon font', () => {
  it('takes the font out of every sheet that embeds it, names the one file instead and drops the outside fallback', async () => {
    // Any bytes will do: the plugin decodes the base64 text and never parses the font.
    const font = Buffer.from('wOF2 font bytes')
    const sheet = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}.van-icon{font:14px vant-icon}`
    const config = hook(separateIconFont(), 'config').call({}) as { css: { postcss: { plugins: AcceptedPlugin[] } } }
    // The sheet's address is written relative to this path. From `vant/es/icon` it climbs three
    // folders to `node_modules` and becomes `../../../.cache/shop-icon-font/icon-font.woff2`.
    const from = join(process.cwd(), 'node_modules', 'vant', 'es', 'icon', 'index.css')
    const out = await postcss(config.css.postcss.plugins).process(sheet, { from })
    // The closing brace directly after the woff2 format is part of the pattern, so it matches only
    // if the fallback went together with the comma before it.
    const named = /src:url\("([^"]+)"\) format\("woff2"\)\}/.exec(out.css)?.[1]
    expect(named).toMatch(/\/icon-font\.woff2$/)
    expect(out.css).not.toContain('data:font')
    expect(out.css).not.toContain('alicdn')
    expect(out.css).toContain('.van-icon{font:14px vant-icon}')
    // the file the sheet names, for the build to hash and write beside the scripts
    expect(Buffer.compare(readFileSync(join(dirname(from), named!)), font)).toBe(0)
    // a sheet without the font is left as it was
    expect((await postcss(config.css.postcss.plugins).process('.home{color:red}', { from })).css).toBe('.home{color:red}')
  })
})

describe('style sheets inside the scripts', () => {
  const plugin = stylesInScripts(/base\.css$/)
  // Plays the bundler's `this.resolve`: absolute paths stay, relative ones start at the importer's
  // folder. `../index.css` asked for by `button/style/index.mjs` becomes `button/index.css`.
  const resolve = async (source: string, importer: string) => ({ id: source.startsWith('/') ? source : join(dirname(importer), source) })

  it("puts every sheet a script imports but the page's own into a module of its own that adds it to the page", async () => {
    // One import of each kind: the sheet to keep, a relative sheet, a component's style block with
    // a query, and a script that must pass through untouched.
    const code = ['import "../../style/base.css";', "import '../index.css';", 'import "/shop/src/pages/my/my.vue?vue&type=style&index=0&scoped=abc&lang.css";', 'import Button from "./Button.mjs";'].join('\n')
    const result = (await hook(plugin, 'transform').call({ resolve }, code, '/shop/node_modules/vant/es/button/style/index.mjs')) as { code: string }
    // the specifiers as written: a module of a sheet is named as a string literal
    const imports = [...result.code.matchAll(/import\s*("[^"]+")/g)].map((m) => JSON.parse(m[1]) as string)
    expect(imports[0]).toBe('../../style/base.css')
    // The leading `\0` is the bundler convention for modules that exist in no file. `transform`
    // also skips such ids, so these modules aren't rewritten again.
    expect(imports[1]).toMatch(/^\0shop-style:\/shop\/node_modules\/vant\/es\/button\/index\.css\.js$/)
    // the module's id keeps the sheet's path (the build's file groups read it) but is no sheet request
    expect(imports[2]).toContain('/shop/src/pages/my/my.vue')
    // The `?` has been swapped for a mark and `.js` added at the end, so style handling that goes
    // by the id won't take this script for a sheet.
    expect(imports[2]).not.toMatch(/\?|lang\.css$/)
    expect(result.code).toContain('import Button from "./Button.mjs";')

    // `load` turns the id back into the sheet's path and asks for its text with `inline`. A plain
    // sheet gets `?inline`; a component's gets it before `lang.css`, which has to stay last.
    for (const [id, sheet] of [
      [imports[1], '/shop/node_modules/vant/es/button/index.css?inline'],
      [imports[2], '/shop/src/pages/my/my.vue?vue&type=style&index=0&scoped=abc&inline&lang.css'],
    ]) {
      expect(hook(plugin, 'resolveId').call({}, id)).toBe(id)
      const module = String(hook(plugin, 'load').call({}, id))
      expect(module).toContain(`import css from ${JSON.stringify(sheet)}`)
      expect(module).toMatch(/addStyle\(css\)$/)
    }
  })

  it('adds the sheets of the modules that run together to the page as one, before anything else is drawn', async () => {
    const adder = String(hook(plugin, 'load').call({}, '\0shop-add-style'))
    // Imports the generated source through a data address, so the code that would run in the page
    // is executed here rather than compared as text.
    const { addStyle } = (await import(`data:text/javascript,${encodeURIComponent(adder)}`)) as { addStyle: (css: string) => void }
    const appended: { textContent: string }[] = []
    // Plain objects stand for elements, which lets `toEqual` compare exactly what was appended.
    const doc = { createElement: () => ({ textContent: '' }), head: { appendChild: (el: { textContent: string }) => appended.push(el) } }
    const saved = (globalThis as { document?: unknown }).document
    ;(globalThis as { document?: unknown }).document = doc
    // The `finally` puts the global back even when an expectation fails, so the fake document
    // doesn't reach later tests.
    try {
      addStyle('.a{color:red}')
      addStyle('.b{color:blue}')
      // The first call only queues a microtask, which can't run before the test awaits; the second
      // call adds its text to the same waiting list.
      expect(appended).toEqual([])
      // a script's modules run in one go: their sheets are in the page by the end of that turn
      await Promise.resolve()
      expect(appended).toEqual([{ textContent: '.a{color:red}.b{color:blue}' }])
      addStyle('.c{}')
      await Promise.resolve()
      // The list was emptied when the first element was made, so the third sheet gets an element
      // of its own and the earlier ones aren't repeated.
      expect(appended).toEqual([{ textContent: '.a{color:red}.b{color:blue}' }, { textContent: '.c{}' }])
    } finally {
      ;(globalThis as { document?: unknown }).document = saved
    }
  })

  it('leaves a script without sheets, and the sheets themselves, as they are', async () => {
    // Returning undefined tells the bundler that nothing changed. The script gets there because no
    // import matched, the sheet because its id is turned away first.
    expect(await hook(plugin, 'transform').call({ resolve }, 'import x from "./x.js"', '/shop/src/a.ts')).toBeUndefined()
    expect(await hook(plugin, 'transform').call({ resolve }, '.a{}', '/shop/src/a.css')).toBeUndefined()
  })
})

describe('the web app manifest', () => {
  it('is not named by the page the build writes', () => {
    const html = '<head><title>shop</title><link rel="manifest" href="/manifest.webmanifest"></head>'
    expect(hook(deferManifestLink(), 'transformIndexHtml').call({}, html)).toBe('<head><title>shop</title></head>')
  })
})

describe('screens that share a file', () => {
  it('gives each screen put in a shared file an entry of the manifest, as its file has, and leaves the others', () => {
    const manifest = {
      'index.html': { file: 'assets/index-e1.js', isEntry: true, imports: ['_home-h1.js'] },
      '_home-h1.js': { file: 'assets/home-h1.js', imports: ['_shared-s1.js'], css: ['assets/home-h1.css'] },
      '_shared-s1.js': { file: 'assets/shared-s1.js' },
      'src/pages/my/my.vue': { file: 'assets/my-m1.js', isDynamicEntry: true },
    }
    // Manifest and bundle are matched by file name. Of the three modules in the home file only the
    // first is a path under `src/pages` ending in `.vue`: the second ends in its query, the third
    // lies in another folder.
    const bundle = {
      '.vite/manifest.json': { type: 'asset', fileName: '.vite/manifest.json', source: JSON.stringify(manifest) },
      'assets/home-h1.js': {
        type: 'chunk',
        fileName: 'assets/home-h1.js',
        moduleIds: ['/shop/src/pages/index/index.vue', '/shop/src/pages/index/index.vue?vue&type=style&index=0&lang.css', '/shop/src/myComponents/banner/banner.vue'],
      },
      'assets/my-m1.js': { type: 'chunk', fileName: 'assets/my-m1.js', moduleIds: ['/shop/src/pages/my/my.vue'] },
    } as Record<string, { type: string; fileName: string; source?: string; moduleIds?: string[] }>
    // The hook returns nothing; it rewrites the `source` of the manifest asset in the bundle it is
    // given.
    hook(nameGroupedScreens(), 'generateBundle').call({}, {}, bundle)

    const written = JSON.parse(String(bundle['.vite/manifest.json'].source)) as Record<string, unknown>
    expect(written['src/pages/index/index.vue']).toEqual({ ...manifest['_home-h1.js'], src: 'src/pages/index/index.vue', isDynamicEntry: true })
    expect(written['src/pages/my/my.vue']).toEqual(manifest['src/pages/my/my.vue'])
    expect(written['src/myComponents/banner/banner.vue']).toBeUndefined()
    // Four entries before and one added, so the style block's id made none.
    expect(Object.keys(written)).toHaveLength(5)
  })
})

describe('compressed copies', () => {
  it('stores brotli and gzip copies of the text files, not of pictures or the build manifest', () => {
    const root = mkdtempSync(join(tmpdir(), 'precompress-'))
    try {
      const dist = join(root, 'dist')
      mkdirSync(join(dist, 'assets'), { recursive: true })
      mkdirSync(join(dist, '.vite'), { recursive: true })
      const script = 'console.log("栖桐")\n'.repeat(50)
      writeFileSync(join(dist, 'assets', 'index-1.js'), script)
      writeFileSync(join(dist, 'index.html'), '<!doctype html>')
      writeFileSync(join(dist, 'assets', 'a.png'), Buffer.from([137, 80, 78, 71]))
      writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
      const plugin = precompress()
      // Must come before `closeBundle`: this is where the plugin learns its folder, here `dist`
      // under the temporary root. Until then it holds a plain `dist`, relative to the working
      // directory.
      hook(plugin, 'configResolved').call({}, { root, build: { outDir: 'dist' } } as ResolvedConfig)
      hook(plugin, 'closeBundle').call({})

      expect(brotliDecompressSync(readFileSync(join(dist, 'assets', 'index-1.js.br'))).toString()).toBe(script)
      expect(gunzipSync(readFileSync(join(dist, 'assets', 'index-1.js.gz'))).toString()).toBe(script)
      // The page is only 15 bytes long and still gets a copy, as there is no lower size limit.
      expect(existsSync(join(dist, 'index.html.br'))).toBe(true)
      expect(existsSync(join(dist, 'assets', 'a.png.br'))).toBe(false)
      // Its `.json` ending would qualify; the file is passed over because of the `.vite` folder it
      // lies in.
      expect(existsSync(join(dist, '.vite', 'manifest.json.br'))).toBe(false)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
