import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getNewPosterList, getPosterList } from '@/api/distribution'
import { person } from '@/api/user'
import { previewImage } from '@/platform/feedback'
import { commMsg } from '@/platform/message'
import { navigateTo } from '@/platform/navigator'
import { sharePicture } from '@/platform/share'
import { appShare } from '@/public/share'
import { useSettingStore } from '@/store/setting'
import { envelope, later, openPage, refused, settle, type MountedPage } from '../../../tests/pageHarness'
import { member } from '../../../tests/records'
import ShareQRCode from '@/pages/extending/shareQRCode.vue'
import ShareQRCodeTwo from '@/pages/extending/shareQRCodeTwo.vue'
import { cardPath, nextDots, randomLetters, withFreshSuffix } from './usePosters'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/distribution')
vi.mock('@/api/user')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/public/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/share', () => ({ sharePicture: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), previewImage: vi.fn() }))
vi.mock('@/public/share', async (original) => ({ ...(await original<typeof import('@/public/share')>()), appShare: vi.fn(async () => ({ ok: true })) }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  setNavigationBarColor: vi.fn(),
}))

const POSTERS = ['http://shop/uploads/posters/a.png?v=1', 'http://shop/uploads/posters/b.png?v=1']

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(person).mockResolvedValue(envelope({ data: member({ mid: 12 }) }))
  vi.mocked(getPosterList).mockResolvedValue(envelope({ list: POSTERS }))
  vi.mocked(getNewPosterList).mockResolvedValue(envelope({ list: [POSTERS[0]] }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const img = (page: MountedPage) => page.wrapper.find('[data-test="poster-img"]')
const loaded = async (page: MountedPage) => {
  await img(page).trigger('load')
  await settle()
}

describe('the poster helpers', () => {
  it('draws ten capital letters, and never anything else', () => {
    for (const random of [() => 0, () => 0.9999999, Math.random]) expect(randomLetters(random)).toMatch(/^[A-Z]{10}$/)
  })

  it('keeps one suffix however often the preview opens', () => {
    const once = withFreshSuffix(POSTERS[0], 'ABCDEFGHIJ')
    expect(once).toBe(`${POSTERS[0]}&en=ABCDEFGHIJ`)
    expect(withFreshSuffix(once, 'KLMNOPQRST')).toBe(`${POSTERS[0]}&en=KLMNOPQRST`)
  })

  it('runs the dots "", ".", "..", "...", "" and builds the card path', () => {
    expect(['', '.', '..', '...'].map(nextDots)).toEqual(['.', '..', '...', ''])
    expect(cardPath('12')).toBe('/pages/index/index?scene=pid%3D12%26%26type%3Drelation')
    expect(cardPath('')).toBe('/pages/index/index?scene=pid%3D%26%26type%3Drelation')
  })
})

describe('the promotion posters', () => {
  it('waits with dots until the poster loads, then shows the arrows and the buttons', async () => {
    const page = await openPage(ShareQRCode, '/pages/extending/shareQRCode')
    expect(img(page).attributes('src')).toBe(POSTERS[0])
    const wait = () => page.wrapper.find('[data-test="poster-wait"]').text()
    expect(wait()).toBe('海报生成中')
    await later(1000)
    expect(wait()).toBe('海报生成中.')
    await later(2000)
    expect(wait()).toBe('海报生成中...')
    expect(page.wrapper.find('[data-test="poster-card"]').exists()).toBe(false)
    await loaded(page)
    expect(page.wrapper.find('[data-test="poster-wait"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="poster-card"]').exists()).toBe(true)
  })

  it('moves between posters, doing nothing before the first and after the last', async () => {
    const page = await openPage(ShareQRCode, '/pages/extending/shareQRCode')
    await loaded(page)
    await page.wrapper.find('[aria-label="上一张"]').trigger('click')
    expect(img(page).attributes('src')).toBe(POSTERS[0])
    await page.wrapper.find('[aria-label="下一张"]').trigger('click')
    await settle()
    expect(img(page).attributes('src')).toBe(POSTERS[1])
    // the next poster waits for its own load
    expect(page.wrapper.find('[data-test="poster-wait"]').exists()).toBe(true)
    await loaded(page)
    await page.wrapper.find('[aria-label="下一张"]').trigger('click')
    expect(img(page).attributes('src')).toBe(POSTERS[1])
  })

  it('previews the poster shown with one fresh suffix on every address', async () => {
    const page = await openPage(ShareQRCode, '/pages/extending/shareQRCode')
    await loaded(page)
    await page.wrapper.find('[aria-label="查看大图"]').trigger('click')
    await page.wrapper.find('[aria-label="查看大图"]').trigger('click')
    const [urls, current] = vi.mocked(previewImage).mock.calls[1]
    expect(urls.every((u, i) => new RegExp(`^${POSTERS[i].replace(/[?.]/g, '\\$&')}&en=[A-Z]{10}$`).test(u))).toBe(true)
    expect(current).toBe(urls[0])
  })

  it('shares the card with the member\'s relation code and the shop\'s record', async () => {
    const page = await openPage(ShareQRCode, '/pages/extending/shareQRCode')
    useSettingStore().settData = { web_logo: '/static/logo.svg', web_title: '栖桐工厂直营店', applet_original_id: 'gh_1' }
    await loaded(page)
    await page.wrapper.find('[data-test="poster-card"]').trigger('click')
    await settle()
    expect(appShare).toHaveBeenCalledWith({ logo: expect.stringMatching(/\/static\/logo\.svg$/), title: '栖桐工厂直营店', applet_original_id: 'gh_1' }, '/pages/index/index?scene=pid%3D12%26%26type%3Drelation')
  })

  it('says "分享失败" when the picture cannot be sent', async () => {
    vi.mocked(sharePicture).mockResolvedValueOnce({ ok: false, via: 'none', errMsg: 'x' }).mockResolvedValueOnce({ ok: true, via: 'share', errMsg: 'ok' })
    const page = await openPage(ShareQRCode, '/pages/extending/shareQRCode')
    await loaded(page)
    await page.wrapper.find('[data-test="poster-send"]').trigger('click')
    await settle()
    expect(sharePicture).toHaveBeenCalledWith(POSTERS[0])
    expect(commMsg).toHaveBeenCalledWith('分享失败')
    vi.mocked(commMsg).mockClear()
    await page.wrapper.find('[data-test="poster-send"]').trigger('click')
    await settle()
    expect(commMsg).not.toHaveBeenCalled()
  })

  it('keeps waiting, silently, without posters; a failed list may be asked for again', async () => {
    vi.mocked(getPosterList).mockResolvedValueOnce(refused('您还不是分销商'))
    const page = await openPage(ShareQRCode, '/pages/extending/shareQRCode')
    expect(commMsg).not.toHaveBeenCalled()
    expect(page.wrapper.find('[data-test="poster-wait"]').exists()).toBe(true)
    await page.wrapper.find('[data-test="poster-retry"]').trigger('click')
    await settle()
    expect(img(page).attributes('src')).toBe(POSTERS[0])
  })
})

describe('the invitation posters', () => {
  it('shows the invitation posters and leads to the invitation record', async () => {
    const page = await openPage(ShareQRCodeTwo, '/pages/extending/shareQRCodeTwo')
    expect(getNewPosterList).toHaveBeenCalled()
    expect(getPosterList).not.toHaveBeenCalled()
    await page.wrapper.find('.invite__record').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/balance')
  })
})
