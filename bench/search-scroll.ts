// Scrolls a search result of 200 goods in a phone-sized Chromium against the demo shop and
// prints the frame times: the list must stay smooth (no layout work per scroll event).
// Starts its own demo server on a fresh database; uses the built client (npm run build first).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchChromium, root, startShop } from './shop'

const GOODS = 200

function goodsPage(page: number, pagesize: number) {
  const start = (page - 1) * pagesize
  const rows = Array.from({ length: Math.max(0, Math.min(pagesize, GOODS - start)) }, (_, i) => {
    const n = start + i + 1
    return { id: (n % 64) + 1, title: `测试商品 ${n} 号 长标题用来换行`, thumbnail: `/static/img/goods-${(n % 64) + 1}.svg`, price: '39.90', market_price: '59.00', discount_txt: '满99减10', all_inventory: n % 9 ? 10 : 0 }
  })
  return { code: 1, status: 1, msg: '', data: { list: rows } }
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const shop = await startShop(dir)
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // tsx keeps function names with a helper the page does not have
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    // the whole result in one answer of 200 rows, so the scroll measures drawing, not paging
    await page.route('**/api/goods/getgoodsList', async (route) => {
      const body = JSON.parse(route.request().postData() || '{}') as { page?: number }
      await route.fulfill({ json: (body.page ?? 1) === 1 ? goodsPage(1, GOODS) : goodsPage(99, 10) })
    })
    await page.goto(`${shop.url}/pages/goods/search`)
    const field = page.getByLabel('搜索商品')
    await field.fill('测试')
    await field.press('Enter')
    await page.locator('.goods-card').nth(GOODS - 1).waitFor({ state: 'attached' })
    const frames = await page.evaluate(async () => {
      const box = document.querySelector<HTMLElement>('.page-host:not([style*="display: none"]) .page-host__scroll')!
      const times: number[] = []
      let last = performance.now()
      const end = box.scrollHeight - box.clientHeight
      await new Promise<void>((done) => {
        const step = () => {
          const now = performance.now()
          times.push(now - last)
          last = now
          box.scrollTop += 60
          if (box.scrollTop >= end - 1) done()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      return { times: times.slice(1), distance: end }
    })
    const sorted = [...frames.times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    const slow = sorted.filter((t) => t > 50).length
    console.log(`scrolled ${Math.round(frames.distance)} px over ${GOODS} goods in ${sorted.length} frames`)
    console.log(`frame time: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms, frames over 50 ms: ${slow}`)
    const smooth = at(0.95) <= 34 && slow === 0
    console.log(smooth ? 'smooth (p95 ≤ 34 ms, no frame over 50 ms)' : 'NOT SMOOTH: over the budget of p95 ≤ 34 ms and no frame over 50 ms')
    if (!smooth) process.exitCode = 1
  } finally {
    await browser.close()
    await shop.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
