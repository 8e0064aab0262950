// A real first load of the home address in Chromium, against the demo shop: every script and style
// sheet the page fetches until the network is idle, in bytes as transferred (compressed, headers
// included), against the budget for the first load. Builds the client first (skip with --no-build).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, launchChromium, startShop } from './shop'

/**
 * 76,800 bytes; a total of exactly this still passes, because the check below is `<=`.
 */
const BUDGET = 75 * 1024

interface Fetched {
  url: string
  type: string
  bytes: number
}

async function main() {
  if (!process.argv.includes('--no-build')) buildClient()
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-home-'))
  const shop = await startShop(dir)
  const browser = await launchChromium()
  try {
    // Blocking service workers keeps one from registering and answering or prefetching requests
    // outside the page's own loading.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Keyed by request id: URL and type arrive with the response, the byte count only once loading
    // ends, so the second handler joins the two here.
    const seen = new Map<string, { url: string; type: string }>()
    const fetched: Fetched[] = []
    cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { url: e.response.url, type: e.type }))
    // A request that fails never gets this event, so it adds no bytes and no entry to the count.
    cdp.on('Network.loadingFinished', (e) => {
      const r = seen.get(e.requestId)
      if (r) fetched.push({ ...r, bytes: e.encodedDataLength })
    })
    // Both listeners must be attached before this navigation, or the earliest responses would go
    // uncounted.
    await page.goto(`${shop.url}/`, { waitUntil: 'networkidle' })
    // Gives requests started just after the idle moment time to finish before `fetched` is read.
    await page.waitForTimeout(500)

    // Divides by 1024, so 76,800 bytes prints as "75.0 kB".
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
    // Only these two types count against the budget; the document, fonts and images show up in the
    // "everything fetched" line alone.
    const code = fetched.filter((f) => f.type === 'Script' || f.type === 'Stylesheet')
    code.sort((a, b) => b.bytes - a.bytes)
    for (const f of code) console.log(`${kb(f.bytes).padStart(9)}  ${f.type === 'Script' ? 'js ' : 'css'}  ${new URL(f.url).pathname}`)
    const js = code.filter((f) => f.type === 'Script').reduce((n, f) => n + f.bytes, 0)
    const css = code.filter((f) => f.type === 'Stylesheet').reduce((n, f) => n + f.bytes, 0)
    const fonts = fetched.filter((f) => f.type === 'Font')
    const all = fetched.reduce((n, f) => n + f.bytes, 0)
    console.log(`home address, first load: ${code.length} files, JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} as transferred, headers included (budget ${kb(BUDGET)})`)
    console.log(`everything fetched: ${fetched.length} requests, ${kb(all)}; font files: ${fonts.length}`)
    const within = js + css <= BUDGET
    console.log(within ? 'within budget' : 'OVER BUDGET')
    // Setting the code instead of exiting here lets the `finally` block still run.
    if (!within) process.exitCode = 1
  } finally {
    // The folder goes last, once the shop that was started on it has stopped.
    await browser.close()
    await shop.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
