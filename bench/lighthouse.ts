// First loads as Lighthouse 12 sees them in its default mobile mode (what PageSpeed shows a shop's
// owner): 412×823 at 1.75×, simulated throttling (150 ms RTT, 1.6 Mbit/s, 4× CPU), cache and
// service workers cleared before each load. The bare page of the same stack (../shared/perf-floor),
// the home, a goods detail, search results, a member's basket and the login screen (a guest's
// basket opens it), each run in a fresh Debian chromium, interleaved; medians of LCP, FCP, CLS and
// TBT, each also as a ratio to the bare page of this run. Exits non-zero over a budget.
// Builds the client first (skip with --no-build); --runs N changes the number of runs, --only
// home,detail measures these addresses alone.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildBarePage, buildClient, chromiumPath, median, memberWithBasket, SEARCH_RESULTS, serveFolder, startShop } from './shop'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
/** --only home,detail: these addresses (and the bare page) alone */
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1].split(',') : null
/** LCP budgets as ratios to the bare page, the same as bench:first-load's. */
const LCP_BUDGETS: Record<string, number> = { home: 1.25, detail: 1.4, search: 1.4 }
/** Screens whose layout must stand still from the first paint. */
const CLS_BUDGET = 0.02
const CLS_CHECKED = new Set(['home', 'login'])

interface Figures {
  lcp: number
  fcp: number
  cls: number
  tbt: number
}

interface Target {
  name: string
  url: string
  /** Put into the origin's storage before the load (Lighthouse clears caches and workers, not local storage). */
  token?: string
}

/** Lighthouse now and then loses the trace of a load (NO_NAVSTART): such a run is made again, twice at most. */
async function measure(target: Target): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measureOnce(target)
    } catch (error) {
      if (attempt >= 3) throw error
      console.log(`  ${target.name}: ${(error as Error).message.split('\n')[0]}; again`)
    }
  }
}

/** One Lighthouse navigation in a chromium of its own, so no run sees another's profile. */
async function measureOnce(target: Target): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    // loopback only: no component updates, no sync, nothing fetched from outside
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-sync', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    logLevel: 'silent',
  })
  try {
    if (target.token) await putToken(chrome.port, target.url, target.token)
    const result = await lighthouse(target.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], maxWaitForLoad: 60_000 })
    const audits = result?.lhr.audits
    const value = (id: string) => {
      const figure = audits?.[id]?.numericValue
      if (typeof figure !== 'number') throw new Error(`Lighthouse gave no ${id} for ${target.url}: ${result?.lhr.runtimeError?.message ?? 'no figure'}`)
      return figure
    }
    return { lcp: value('largest-contentful-paint'), fcp: value('first-contentful-paint'), cls: value('cumulative-layout-shift'), tbt: value('total-blocking-time') }
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Writes the member's token into the origin's local storage through the DevTools protocol. */
async function putToken(port: number, url: string, token: string): Promise<void> {
  const { default: puppeteer } = await import('puppeteer-core')
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    // a plain file of the shop: its origin, without the app or its service worker
    await page.goto(new URL('/manifest.webmanifest', url).href)
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) buildClient()
  console.log('building the bare page …')
  const bareDir = buildBarePage()
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-lighthouse-'))
  const shop = await startShop(dataDir)
  const bare = await serveFolder(join(bareDir, 'dist'))
  const over: string[] = []
  try {
    const token = await memberWithBasket(shop.url, dataDir)
    const targets: Target[] = [
      { name: 'bare page', url: `${bare.url}/` },
      { name: 'home', url: `${shop.url}/` },
      { name: 'detail', url: `${shop.url}/pages/goods/commonDetails?goodsID=3` },
      { name: 'search', url: `${shop.url}${SEARCH_RESULTS}` },
      { name: 'basket', url: `${shop.url}/pages/index/shopcar`, token },
      { name: 'login', url: `${shop.url}/pages/index/shopcar` },
    ]
    const chosen = targets.filter((t) => t.name === 'bare page' || !ONLY || ONLY.includes(t.name))
    const runs = new Map<string, Figures[]>(chosen.map((t) => [t.name, []]))
    for (let run = 1; run <= RUNS; run++) {
      for (const target of chosen) runs.get(target.name)!.push(await measure(target))
      console.log(`run ${run}/${RUNS} done`)
    }

    const med = (name: string, key: keyof Figures) => median(runs.get(name)!.map((f) => f[key]))
    const base = { lcp: med('bare page', 'lcp'), fcp: med('bare page', 'fcp'), tbt: med('bare page', 'tbt') }
    const ratio = (v: number, b: number) => (b > 0 ? `${(v / b).toFixed(2)}×` : '—')
    console.log(`\nLighthouse 12 mobile (412×823, simulated 150 ms RTT, 1.6 Mbit/s, 4× CPU), medians of ${RUNS} runs`)
    console.log(['address', 'LCP', 'FCP', 'CLS', 'TBT', 'budget'].map((h, i) => (i === 0 ? h.padEnd(12) : h.padEnd(18))).join(''))
    for (const { name } of chosen) {
      const lcp = med(name, 'lcp')
      const fcp = med(name, 'fcp')
      const cls = med(name, 'cls')
      const tbt = med(name, 'tbt')
      const verdicts: string[] = []
      const budget = LCP_BUDGETS[name]
      if (budget) verdicts.push(lcp <= budget * base.lcp ? `LCP ≤ ${budget}× ok` : `LCP > ${budget}× OVER`)
      if (CLS_CHECKED.has(name)) verdicts.push(cls < CLS_BUDGET ? 'CLS ok' : 'CLS OVER')
      if (verdicts.some((v) => v.includes('OVER'))) over.push(name)
      console.log(
        [name, `${(lcp / 1000).toFixed(2)} s ${ratio(lcp, base.lcp)}`, `${(fcp / 1000).toFixed(2)} s ${ratio(fcp, base.fcp)}`, cls.toFixed(3), `${Math.round(tbt)} ms ${ratio(tbt, base.tbt)}`, verdicts.join(', ')]
          .map((c, i) => (i === 0 ? c.padEnd(12) : c.padEnd(18)))
          .join(''),
      )
    }
  } finally {
    await shop.stop()
    await bare.stop()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(bareDir, { recursive: true, force: true })
  }
  console.log(over.length === 0 ? 'within budget' : `OVER BUDGET: ${over.join(', ')}`)
  if (over.length > 0) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
