/*
 * Calls the build plugins' hooks directly, without running a Vite build, and checks what they
 * leave behind. The two plugins that work on a bundle get a small hand-written one and change it
 * in place, so the expectations read the same object afterwards. The compressing plugin works on
 * real files instead, in a temporary folder that is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Plugin, ResolvedConfig } from 'vite'
import { nameGroupedScreens, precompress, separateIconFont } from './build-plugins'

type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A plugin may give a hook as a plain function or as an object with a handler, and the plugins
 * here use both forms. Only the function is returned, so settings such as `order` have no effect,
 * and each caller supplies `this` through `call`.
 */
const hook = (plugin: Plugin, name: keyof Plugin): Hook => {
  const value = plugin[name] as Hook | { handler: Hook }
  return typeof value === 'function' ? value : value.handler
}

describe('the icon font', () => {
  it('leaves every style sheet for one hashed font file beside it, and drops the outside fallback', () => {
    const font = Buffer.from('wOF2 font bytes')
    // Holds both sources the plugin looks for: the inline font and the remote fallback. The comma
    // between them goes with the fallback, so the rewritten `src` ends cleanly after the first
    // source.
    const inline = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}.van-icon{font:14px vant-icon}`
    const bundle = {
      'assets/detail.css': { type: 'asset', fileName: 'assets/detail.css', source: inline },
      'assets/my.css': { type: 'asset', fileName: 'assets/my.css', source: inline },
      'assets/home.css': { type: 'asset', fileName: 'assets/home.css', source: '.home{color:red}' },
    } as Record<string, { type: string; fileName: string; source: string }>
    const emitted: { fileName: string; source: Buffer }[] = []
    // The plugin hands the font over through `this.emitFile`, so the context needs just that
    // method, here recording what it gets.
    hook(separateIconFont(), 'generateBundle').call({ emitFile: (file: { fileName: string; source: Buffer }) => emitted.push(file) }, {}, bundle)

    // Two sheets carry the same base64 text; the second finds the name stored for the first, so
    // the font is emitted once.
    expect(emitted).toHaveLength(1)
    // The hash is cut to eight base64url characters, which may include `-` and `_`.
    expect(emitted[0].fileName).toMatch(/^assets\/icon-font-[\w-]{8}\.woff2$/)
    expect(Buffer.compare(emitted[0].source, font)).toBe(0)
    const name = emitted[0].fileName.slice('assets/'.length)
    for (const sheet of ['assets/detail.css', 'assets/my.css']) {
      // The address is relative to the sheet, so the `assets/` prefix is cut from the name.
      expect(bundle[sheet].source).toBe(`@font-face{font-family:vant-icon;src:url(./${name}) format("woff2")}.van-icon{font:14px vant-icon}`)
    }
    expect(bundle['assets/home.css'].source).toBe('.home{color:red}')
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
    // The plugin links a chunk to its manifest key by file name, then reads its module ids. The id
    // with a `?vue` query does not end in `.vue`, and the banner lies outside `src/pages`, so
    // neither gets an entry.
    const bundle = {
      '.vite/manifest.json': { type: 'asset', fileName: '.vite/manifest.json', source: JSON.stringify(manifest) },
      'assets/home-h1.js': {
        type: 'chunk',
        fileName: 'assets/home-h1.js',
        moduleIds: ['/shop/src/pages/index/index.vue', '/shop/src/pages/index/index.vue?vue&type=style&index=0&lang.css', '/shop/src/myComponents/banner/banner.vue'],
      },
      'assets/my-m1.js': { type: 'chunk', fileName: 'assets/my-m1.js', moduleIds: ['/shop/src/pages/my/my.vue'] },
    } as Record<string, { type: string; fileName: string; source?: string; moduleIds?: string[] }>
    hook(nameGroupedScreens(), 'generateBundle').call({}, {}, bundle)

    const written = JSON.parse(String(bundle['.vite/manifest.json'].source)) as Record<string, unknown>
    expect(written['src/pages/index/index.vue']).toEqual({ ...manifest['_home-h1.js'], src: 'src/pages/index/index.vue', isDynamicEntry: true })
    expect(written['src/pages/my/my.vue']).toEqual(manifest['src/pages/my/my.vue'])
    expect(written['src/myComponents/banner/banner.vue']).toBeUndefined()
    // Four entries at the start plus the one for the home screen.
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
      // Must run before `closeBundle`: it sets the folder to compress to `root/dist`. Without it
      // the plugin would walk `dist` under the working directory.
      hook(plugin, 'configResolved').call({}, { root, build: { outDir: 'dist' } } as ResolvedConfig)
      hook(plugin, 'closeBundle').call({})

      expect(brotliDecompressSync(readFileSync(join(dist, 'assets', 'index-1.js.br'))).toString()).toBe(script)
      expect(gunzipSync(readFileSync(join(dist, 'assets', 'index-1.js.gz'))).toString()).toBe(script)
      expect(existsSync(join(dist, 'index.html.br'))).toBe(true)
      expect(existsSync(join(dist, 'assets', 'a.png.br'))).toBe(false)
      // The `.json` ending alone would qualify; the file is skipped because it lies under `.vite`.
      expect(existsSync(join(dist, '.vite', 'manifest.json.br'))).toBe(false)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
