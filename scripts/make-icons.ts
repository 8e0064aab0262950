// Draws the app icons (public/icons/icon-*.png) from public/icons/icon.svg in Chromium.
// Run after changing the mark: npx tsx scripts/make-icons.ts
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch } from '../e2e/browser'

const dir = join(import.meta.dirname, '..', 'public', 'icons')
const svg = readFileSync(join(dir, 'icon.svg'), 'utf8')

const browser = await launch()
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    await page.screenshot({ path: join(dir, `icon-${size}.png`), omitBackground: false })
    await page.close()
  }
} finally {
  await browser.close()
}
