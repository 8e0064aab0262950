// First loads on a slow phone, beside the bare page of the same stack (../shared/perf-floor):
// Chromium at 375×667 with 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// cache off. Five interleaved runs of each address; medians of LCP, CLS, the blocking time of long
// tasks, the JS + CSS transferred and the requests sent before the first picture, each also as a
// ratio to the bare page. Then the home's LCP on a second visit with the service worker installed.
// Exits non-zero when a figure is over its budget. Builds the client first (skip with --no-build);
// --runs N changes the number of runs, --only home,detail measures these addresses alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildBarePage, buildClient, launchChromium, median, memberWithBasket, SEARCH_RESULTS, serveFolder, startShop } from './shop'

/**
 * Without --runs, indexOf gives -1 and the index becomes 0, which is the path of node; that is NaN
 * as a number, so 5 is used. A value of 0 falls back to 5 as well.
 */
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
/** --only home,detail: these addresses (and the bare page) alone */
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1].split(',') : null
/**
 * Throughput is given in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
 * 209,715. Latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
/**
 * Highest allowed LCP as a multiple of the bare page's. If that is 1000 ms, the home may take 1250
 * ms. An address missing here has no LCP budget.
 */
const BUDGETS: Record<string, number> = { home: 1.25, detail: 1.4, search: 1.4 }

/**
 * Times are in milliseconds and code is in bytes; cls is a plain score and beforePicture a number
 * of requests.
 */
interface Figures {
  lcp: number
  cls: number
  blocking: number
  code: number
  beforePicture: number
}

// measured in the page from its first moment: largest paint, layout shifts, long tasks
const OBSERVE = `
  window.__perf = { lcp: 0, cls: 0, blocking: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf.lcp = e.renderTime || e.loadTime || e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__perf.cls += e.value }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__perf.blocking += Math.max(0, e.duration - 50) }).observe({ type: 'longtask', buffered: true });
`

/**
 * The limits belong to this one page, so they have to be set before it navigates anywhere.
 */
async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * A page that never goes quiet is still measured: the time-out is swallowed, and the fixed wait
 * leaves room for late paints and shifts.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined)
  await page.waitForTimeout(1500)
}

/**
 * Works only in a context that got the OBSERVE script before its page loaded. There a long task of
 * 120 ms has added 70 to blocking, the part above 50.
 */
async function readPerf(page: Page): Promise<{ lcp: number; cls: number; blocking: number }> {
  return page.evaluate(() => (window as unknown as { __perf: { lcp: number; cls: number; blocking: number } }).__perf)
}

/**
 * Each load has its own context, so no storage or service worker carries over from an earlier run.
 * The token is stored as JSON by an init script, which puts it in place before the page's own code
 * runs.
 */
async function firstLoad(browser: Browser, url: string, token?: string): Promise<Figures> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  if (token) await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await context.addInitScript({ content: OBSERVE })
  try {
    const { page, cdp } = await throttled(context)
    const requests: { type: string; at: number }[] = []
    // The finished event carries the size but not the type, so the type is remembered by request
    // id when the response arrives.
    const types = new Map<string, string>()
    let code = 0
    cdp.on('Network.requestWillBeSent', (e) => requests.push({ type: e.type ?? '', at: e.timestamp }))
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId)
      if (type === 'Script' || type === 'Stylesheet') code += e.encodedDataLength
    })
    await page.goto(url, { waitUntil: 'load', timeout: 90_000 })
    await settle(page)
    const perf = await readPerf(page)
    // With no picture on the page, all requests are counted.
    const firstPicture = requests.find((r) => r.type === 'Image')
    const beforePicture = firstPicture ? requests.filter((r) => r.at < firstPicture.at).length : requests.length
    return { ...perf, code, beforePicture }
  } finally {
    await context.close()
  }
}

/** The home's LCP on a visit after the first, once the service worker has taken the shell. */
async function secondVisit(browser: Browser, url: string): Promise<number> {
  // Both visits share this context, so the worker installed by the first is there for the second.
  // The first runs at full speed; only the second is slowed down and measured.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' })
  await context.addInitScript({ content: OBSERVE })
  try {
    const first = await context.newPage()
    await first.goto(url, { waitUntil: 'load' })
    // Resolves once a worker is active. Mapping to undefined keeps the registration, which cannot
    // be serialized, from being returned out of the page.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await first.waitForTimeout(1500)
    await first.close()
    const { page } = await throttled(context)
    await page.goto(url, { waitUntil: 'load', timeout: 90_000 })
    await settle(page)
    return (await readPerf(page)).lcp
  } finally {
    await context.close()
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) buildClient()
  console.log('building the bare page …')
  const bareDir = buildBarePage()
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-first-'))
  const shop = await startShop(dataDir)
  const bare = await serveFolder(join(bareDir, 'dist'))
  const browser = await launchChromium()
  const over: string[] = []
  try {
    const token = await memberWithBasket(shop.url, dataDir)

    const targets: { name: string; url: string; token?: string }[] = [
      { name: 'bare page', url: `${bare.url}/` },
      { name: 'home', url: `${shop.url}/` },
      { name: 'detail', url: `${shop.url}/pages/goods/commonDetails?goodsID=3` },
      { name: 'search', url: `${shop.url}${SEARCH_RESULTS}` },
      { name: 'basket', url: `${shop.url}/pages/index/shopcar`, token },
      { name: 'order list', url: `${shop.url}/pages/order/orderList?t=0`, token },
    ]
    // The bare page stays in whatever --only says, since every ratio and budget is worked out from
    // it.
    const chosen = targets.filter((t) => t.name === 'bare page' || !ONLY || ONLY.includes(t.name))
    const runs = new Map<string, Figures[]>(chosen.map((t) => [t.name, []]))
    for (let run = 1; run <= RUNS; run++) {
      // One load of each address per round, one after another, so a slow spell of the machine is
      // spread over the addresses and loads do not compete.
      for (const target of chosen) runs.get(target.name)!.push(await firstLoad(browser, target.url, target.token))
      console.log(`run ${run}/${RUNS} done`)
    }
    const second: number[] = []
    if (runs.has('home')) for (let run = 0; run < RUNS; run++) second.push(await secondVisit(browser, `${shop.url}/`))

    // Each figure gets its own median, so the values in one row may come from different runs.
    const med = (name: string, key: keyof Figures) => median(runs.get(name)!.map((f) => f[key]))
    const base = Object.fromEntries((['lcp', 'cls', 'blocking', 'code', 'beforePicture'] as const).map((k) => [k, med('bare page', k)])) as unknown as Figures
    // A base of 0, which is possible for blocking, has no ratio and prints a dash.
    const ratio = (v: number, b: number) => (b > 0 ? `${(v / b).toFixed(2)}×` : '—')
    console.log(`\nmedians of ${RUNS} runs (4× CPU, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, cache off)`)
    console.log(['address', 'LCP', 'CLS', 'blocking', 'JS+CSS', 'req. before picture', 'LCP budget'].map((h) => h.padEnd(14)).join(''))
    for (const { name } of chosen) {
      const lcp = med(name, 'lcp')
      const cls = med(name, 'cls')
      const blocking = med(name, 'blocking')
      const code = med(name, 'code')
      const before = med(name, 'beforePicture')
      const budget = BUDGETS[name]
      const verdicts = [
        budget ? (lcp <= budget * base.lcp ? `≤ ${budget}× ok` : `> ${budget}× OVER`) : '',
        name !== 'bare page' && blocking > 2 * base.blocking ? 'blocking OVER' : '',
        cls >= 0.02 ? 'CLS OVER' : '',
      ].filter(Boolean)
      // The word OVER in a verdict is what marks the address as failed, so changing those texts
      // changes the exit code.
      if (verdicts.some((v) => v.includes('OVER'))) over.push(name)
      console.log(
        [
          name,
          `${(lcp / 1000).toFixed(2)} s ${ratio(lcp, base.lcp)}`,
          `${cls.toFixed(3)}`,
          `${Math.round(blocking)} ms ${ratio(blocking, base.blocking)}`,
          `${(code / 1024).toFixed(1)} kB ${ratio(code, base.code)}`,
          `${before} ${ratio(before, base.beforePicture)}`,
          verdicts.join(', '),
        ]
          .map((c, i) => (i === 0 ? c.padEnd(14) : c.padEnd(16)))
          .join(''),
      )
    }
    if (second.length) {
      const secondLcp = median(second)
      console.log(`\nhome, second visit with the service worker: LCP ${(secondLcp / 1000).toFixed(2)} s (${ratio(secondLcp, base.lcp)} the bare page's first load)`)
    }
    console.log(over.length === 0 ? 'within budget' : `OVER BUDGET: ${over.join(', ')}`)
  } finally {
    // The browser and both servers are stopped before the folders they use are deleted, also when
    // a run has thrown.
    await browser.close()
    await shop.stop()
    await bare.stop()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(bareDir, { recursive: true, force: true })
  }
  // Setting the code instead of exiting lets pending output be written first.
  if (over.length > 0) process.exitCode = 1
}

// An error in the run itself also ends with 1, the same code as a missed budget; the printed error
// tells them apart.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
