/*
 * Runs the share card through the real JS-SDK package against a fake WeChat bridge that records
 * each request. A card goes through a fixed order: load the package, have the page address signed,
 * configure, then set the card for chats and the one for the timeline. The module keeps the loaded
 * package, the configured address and a queue between calls, so each test starts by resetting
 * them. The last block checks on its own which address gets signed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from './logger'
import { setJsSdkLoader, setWeChatShareCard, signedAddress, type PageSignature } from './wechatShare'

const WECHAT = 'Mozilla/5.0 (Linux; U; en-US) AppleWebKit/537.36 MicroMessenger/8.0.47'
const card = { title: '栖桐好物：手工陶杯', desc: '栖桐工厂直营店', link: 'https://shop.example.com/pages/goods/commonDetails?goodsID=3', imgUrl: 'https://shop.example.com/uploads/a.png' }

interface Invoked {
  name: string
  given: Record<string, unknown>
}

/** WeChat's bridge: it records what the JS-SDK package asks and agrees, or refuses the config. */
function installBridge(configAnswer = 'config:ok') {
  const invoked: Invoked[] = []
  ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
    invoke(name: string, given: Record<string, unknown>, callback: (res: { err_msg: string }) => void) {
      invoked.push({ name, given })
      // Only the config request can be refused; other calls are agreed to under their own name.
      // The callback runs at once, before invoke returns.
      callback({ err_msg: name === 'preVerifyJSAPI' ? configAnswer : `${name}:ok` })
    },
    on: () => undefined,
  }
  return invoked
}

/**
 * The number marks each signature: 1 gives timestamp 1414587458 and `sig1`, so a test can
 * recognise it in what the bridge receives.
 */
const signature = (n: number): PageSignature => ({ appId: 'wx520c15f417810387', timestamp: 1414587457 + n, nonceStr: `Wm3WZYTPz0wzccn${n}`, signature: `sig${n}` })

let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  logs = captureLogs()
  // the package reads the browser when it loads: inside WeChat, as WeChat's browser says
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT)
  // Also forgets the configured address and the queue. Otherwise a test on the same address would
  // find it configured already and never ask its signer.
  setJsSdkLoader(null)
})
afterEach(() => {
  logs.stop()
  vi.restoreAllMocks()
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('the share card inside WeChat', () => {
  it('configures the JS-SDK with the signature of this page, then sets both cards', async () => {
    const invoked = installBridge()
    const signer = vi.fn(async () => signature(1))
    await expect(setWeChatShareCard(card, signer, WECHAT)).resolves.toBe(true)
    // The signature covers the address without its fragment.
    expect(signer).toHaveBeenCalledWith(window.location.href.split('#')[0])
    const config = invoked.find((call) => call.name === 'preVerifyJSAPI')!
    // The timestamp went in as a number and reaches the bridge as a string.
    expect(config.given).toMatchObject({
      verifyAppId: 'wx520c15f417810387',
      verifySignType: 'sha1',
      verifyTimestamp: '1414587458',
      verifyNonceStr: 'Wm3WZYTPz0wzccn1',
      verifySignature: 'sig1',
      verifyJsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
    })
    expect(invoked.find((call) => call.name === 'updateAppMessageShareData')!.given).toMatchObject({ title: card.title, desc: card.desc, link: card.link, imgUrl: card.imgUrl })
    expect(invoked.find((call) => call.name === 'updateTimelineShareData')!.given).toMatchObject({ title: card.title, link: card.link, imgUrl: card.imgUrl })
  })

  it('asks for one signature per page address', async () => {
    installBridge()
    const signer = vi.fn(async () => signature(2))
    await setWeChatShareCard(card, signer, WECHAT)
    // Same address, new title: the card is set again under the configuration already made.
    await setWeChatShareCard({ ...card, title: '另一件' }, signer, WECHAT)
    expect(signer).toHaveBeenCalledTimes(1)
    // Changes the address without a page load. This user agent is not iOS, so the current address
    // is the one signed, and a new signature is due.
    history.pushState(null, '', '/pages/goods/commonDetails?goodsID=4')
    await setWeChatShareCard(card, signer, WECHAT)
    expect(signer).toHaveBeenCalledTimes(2)
    expect(signer).toHaveBeenLastCalledWith(`${window.location.origin}/pages/goods/commonDetails?goodsID=4`)
  })

  it('ends with the last of cards set in quick succession', async () => {
    const invoked = installBridge()
    const signer = async () => signature(3)
    // Both calls are made before the queue runs the first. By then the second has raised the
    // latest number, so the first gives way with false and its title never reaches the bridge.
    const first = setWeChatShareCard({ ...card, title: '首页' }, signer, WECHAT)
    const last = setWeChatShareCard(card, signer, WECHAT)
    await expect(first).resolves.toBe(false)
    await expect(last).resolves.toBe(true)
    expect(invoked.filter((call) => call.name === 'updateAppMessageShareData').map((call) => call.given.title)).toEqual([card.title])
  })

  // The first row stops before the configuration, the second at its refusal; either way the cards
  // are not attempted.
  it.each([
    ['the server will not sign', async () => null, 'config:ok'],
    ['WeChat refuses the signature', async () => signature(4), 'config:invalid signature'],
  ])('sets nothing when %s', async (_case, signer, answer) => {
    const invoked = installBridge(answer)
    await expect(setWeChatShareCard(card, signer, WECHAT)).resolves.toBe(false)
    expect(invoked.some((call) => call.name === 'updateAppMessageShareData')).toBe(false)
  })

  it('loads nothing and sets nothing outside WeChat', async () => {
    // The user agent is checked before anything is queued, so neither the loader nor the signer
    // may be touched.
    const loader = vi.fn()
    setJsSdkLoader(loader)
    const signer = vi.fn()
    await expect(setWeChatShareCard(card, signer, 'Mozilla/5.0 (iPhone) Version/17.0 Mobile Safari/604.1')).resolves.toBe(false)
    expect(loader).not.toHaveBeenCalled()
    expect(signer).not.toHaveBeenCalled()
  })
})

describe('the page address that is signed', () => {
  const landing = 'https://shop.example.com/pages/index/index?pid=3'
  const current = 'https://shop.example.com/pages/goods/commonDetails?goodsID=3#top'
  // Landing and current address differ, so each row shows which one was picked; the current one
  // also loses `#top`.
  it.each([
    ['iOS, which verifies the address the app was opened at', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47', landing],
    ['Android, which verifies the address shown', 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.47', current.split('#')[0]],
  ])('on %s', (_case, userAgent, signed) => {
    expect(signedAddress(userAgent, landing, current)).toBe(signed)
  })
})
