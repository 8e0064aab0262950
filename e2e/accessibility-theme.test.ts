// The themed screens on a light, a mid and a dark shop colour, set by the shop owner at run time:
// axe finds no serious fault (contrast above all), and the navigation bar writes its title in the
// colour that reads on the shop's colour. The shop's own colour is put back afterwards.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contrastRatio } from '../src/public/contrast'
import { go, walk, type Screen } from './axe'
import { browserPerFile, memberToken, openPhone, shopCommand, snap, topPage, type Phone } from './browser'
import { api, scrollHomeUntil } from './steps'

const browser = browserPerFile()
const top = (page: Page) => topPage(page)

const DISTRIBUTOR = '13622240001'
const NEAR_BLACK = 'rgb(10, 10, 10)'
const WHITE = 'rgb(255, 255, 255)'
/** The bar's colour before the settings have come. */
const DEFAULT_TEAL = 'rgb(34, 171, 173)'

const toHex = (rgb: string) => '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((v) => Number(v).toString(16).padStart(2, '0')).join('')

const colours = [
  { name: 'light', colour: '#ffe680', rgb: 'rgb(255, 230, 128)', title: NEAR_BLACK },
  { name: 'mid', colour: '#4caf50', rgb: 'rgb(76, 175, 80)', title: NEAR_BLACK },
  { name: 'dark', colour: '#1a237e', rgb: 'rgb(26, 35, 126)', title: WHITE },
]

/** The navigation bar of the visible page: its colours and title. */
const bar = (page: Page) =>
  page.locator('.nav-bar').evaluate((el) => ({ color: getComputedStyle(el).color, background: getComputedStyle(el).backgroundColor, title: el.textContent?.trim() ?? '' }))

const screens: Screen[] = [
  { name: 'home', open: async (page) => { await go(page, '/pages/index/index'); await scrollHomeUntil(page) } },
  { name: 'my page', open: (page) => go(page, '/pages/my/my') },
  { name: 'goods detail', open: async (page) => { await go(page, '/pages/goods/commonDetails?goodsID=19'); await top(page).locator('.details__title').waitFor() } },
  { name: 'option popup', open: async (page) => { await top(page).locator('.bottom-bar__btn', { hasText: '加入购物车' }).click(); await top(page).locator('.spec-popup').waitFor() } },
  { name: 'distribution centre', open: async (page) => { await go(page, '/pages/extending/extending'); await top(page).locator('[data-test="centre-commission"]').filter({ hasText: /\d/ }).waitFor() } },
  { name: 'commission', open: async (page) => { await go(page, '/pages/extending/commiss'); await top(page).locator('[data-test="commiss-amount"]').filter({ hasText: /\d/ }).waitFor() } },
  { name: 'withdraw', open: async (page) => { await go(page, '/pages/extending/withdraw'); await top(page).locator('[data-test="withdraw-rules"]').waitFor() } },
  { name: 'commission log', open: (page) => go(page, '/pages/extending/commissLog') },
  { name: 'distribution orders', open: (page) => go(page, '/pages/extending/exOrder') },
  { name: 'team', open: (page) => go(page, '/pages/extending/team') },
  { name: 'distribution posters', open: async (page) => { await go(page, '/pages/extending/shareQRCode'); await top(page).locator('[data-test="poster-card"]').waitFor() } },
  { name: 'invitation posters', open: async (page) => { await go(page, '/pages/extending/shareQRCodeTwo'); await top(page).locator('[data-test="poster-card"]').waitFor() } },
]

describe('readable on any theme colour', () => {
  let phone: Phone
  let shopColour = ''

  beforeAll(async () => {
    shopColour = String((await api<{ subject_color: string }>('/index/setting')).data.subject_color)
    const token = memberToken(DISTRIBUTOR)
    expect((await api('/distribution/apply', {}, token)).code).toBe(1)
    shopCommand('distributor', 'approve', DISTRIBUTOR)
    phone = await openPhone(browser(), { token })
  })
  afterAll(async () => {
    await phone?.context.close()
    if (shopColour) shopCommand('set', 'subject_color', shopColour)
  })

  it.each(colours)('on a $name shop colour ($colour) the themed screens have no serious fault and the bar title reads', async ({ name, colour, rgb, title }) => {
    shopCommand('set', 'subject_color', colour)
    const bars: string[] = []
    // the home and my page colour their bar as soon as the settings come; the other screens when
    // they are shown (opened at launch, before the settings, the bar may keep the default colour);
    // the goods detail keeps the plain bar and takes the colour as its accent
    const checked = screens.map((screen): Screen => ({
      ...screen,
      open: async (page) => {
        await screen.open(page)
        await snap(page, `a11y-theme-${name}-${screen.name.replace(/\W+/g, '-')}`)
        if (screen.name === 'option popup') return
        const shown = await bar(page)
        const readable = contrastRatio(toHex(shown.color), toHex(shown.background)) >= 4.5
        const expected = shown.background === rgb ? title : shown.background === DEFAULT_TEAL ? NEAR_BLACK : null
        const wrong = screen.name === 'home' || screen.name === 'my page' ? shown.background !== rgb : screen.name !== 'goods detail' && expected === null
        if (!readable || wrong || (expected && shown.color !== expected)) bars.push(`${screen.name}: the bar is ${shown.color} on ${shown.background}`)
      },
    }))
    // the settings are read at launch: each screen is a new page load, which takes the new colour
    const found = await walk(() => phone, checked)
    expect(found, found.join('\n')).toEqual([])
    expect(bars, bars.join('\n')).toEqual([])
  })

  it('with no shop colour the distribution screens take their red, written in near-black, with no serious fault', async () => {
    shopCommand('set', 'subject_color', '')
    const found = await walk(() => phone, screens.filter((screen) => screen.name === 'distribution centre' || screen.name === 'distribution orders'))
    const { page } = phone
    await snap(page, 'a11y-theme-none-distribution-orders')
    const strip = await top(page).locator('.ex-order__tabs').evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el.querySelector('button')!).color }))
    expect(strip).toEqual({ background: 'rgb(244, 70, 46)', color: NEAR_BLACK })
    expect(found, found.join('\n')).toEqual([])
  })

  it('the text the bar takes reaches 4.5:1 on each colour', () => {
    for (const { rgb, title } of colours) expect(contrastRatio(toHex(title), toHex(rgb))).toBeGreaterThanOrEqual(4.5)
  })
})
