import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import { setHttpFetch } from '@/platform/http'
import { shareToWeChat } from '@/platform/share'
import { setJsSdkLoader, type JsSdk } from '@/platform/wechatShare'
import { host, thumbtitle } from '@/request/config'
import { appShare, setShareCard, shareCardOf, WECHAT_SHARE_HINT } from './share'

vi.mock('@/platform/share', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/share')>()), shareToWeChat: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const WECHAT = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 MicroMessenger/8.0.47'

afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(shareToWeChat).mockReset()
  vi.mocked(showToast).mockReset()
  setHttpFetch(null)
  setJsSdkLoader(null)
})

describe('sharing', () => {
  it('appShare hands the card to the platform and passes its answer through', async () => {
    const outcome = { ok: false, via: 'none' as const, errMsg: 'share:fail unsupported' }
    vi.mocked(shareToWeChat).mockResolvedValueOnce(outcome)
    const res = await appShare({ logo: 'https://x/logo.png', title: '栖桐', applet_original_id: 'gh_1' }, 'pages/goods/commonDetails?goodsID=3')
    expect(res).toBe(outcome)
    expect(shareToWeChat).toHaveBeenCalledWith({ title: '栖桐', imageUrl: 'https://x/logo.png', path: 'pages/goods/commonDetails?goodsID=3', webUrl: thumbtitle() })
  })

  it('makes the card of a page: its link on this client, a relative picture on the asset host', () => {
    expect(shareCardOf({ title: '手工陶杯', logo: '/uploads/a.png', desc: '栖桐' }, '/pages/goods/commonDetails?goodsID=3')).toEqual({
      title: '手工陶杯',
      desc: '栖桐',
      link: `${window.location.origin}/pages/goods/commonDetails?goodsID=3`,
      imgUrl: `${thumbtitle()}/uploads/a.png`,
    })
  })
})

describe('sharing inside WeChat', () => {
  /** The JS-SDK as the page sees it, and the shop signing the page. */
  function inWeChat() {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT)
    const cards: unknown[] = []
    const sdk: JsSdk = {
      config: () => undefined,
      ready: (fn) => fn(),
      error: () => undefined,
      updateAppMessageShareData: (card) => (cards.push(['friend', card.title, card.link]), card.success?.()),
      updateTimelineShareData: (card) => (cards.push(['timeline', card.title, card.link]), card.success?.()),
    }
    setJsSdkLoader(async () => sdk)
    const signed: string[] = []
    setHttpFetch(async (url, init) => {
      signed.push(`${url} ${init?.body}`)
      return new Response(JSON.stringify({ code: 1, status: 1, msg: '', data: { appId: 'wx520c15f417810387', timestamp: 1414587457, nonceStr: 'n', signature: 's' } }))
    })
    return { cards, signed }
  }

  it('sets the card for the menu and says where to tap, without the system share sheet', async () => {
    const { cards, signed } = inWeChat()
    const res = await appShare({ title: '邀请你帮忙砍价', logo: 'https://x/a.png' }, '/pages/activity/bargain/bargainDetails?mgid=5')
    expect(res).toEqual({ ok: true, via: 'menu', errMsg: 'share:ok menu' })
    expect(showToast).toHaveBeenCalledWith(WECHAT_SHARE_HINT)
    expect(shareToWeChat).not.toHaveBeenCalled()
    const link = `${window.location.origin}/pages/activity/bargain/bargainDetails?mgid=5`
    expect(cards).toEqual([
      ['friend', '邀请你帮忙砍价', link],
      ['timeline', '邀请你帮忙砍价', link],
    ])
    expect(signed).toEqual([`${host()}/index/jssdkConfig ${JSON.stringify({ url: window.location.href.split('#')[0] })}`])
  })

  it('sets no card outside WeChat', async () => {
    const loader = vi.fn()
    setJsSdkLoader(loader)
    await expect(setShareCard({ title: '栖桐' }, '/pages/index/index')).resolves.toBe(false)
    expect(loader).not.toHaveBeenCalled()
  })
})
