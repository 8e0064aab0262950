import { afterEach, describe, expect, it, vi } from 'vitest'
import { getUserProfile, getWeChatLoginCode, isWeChatBrowser, payScene } from './wechat'

afterEach(() => vi.restoreAllMocks())

describe('WeChat facilities on the web', () => {
  it('answer failure outside WeChat', async () => {
    await expect(getWeChatLoginCode()).resolves.toEqual({ ok: false, errMsg: 'login:fail not in WeChat' })
    await expect(getUserProfile()).resolves.toEqual({ ok: false, errMsg: 'getUserProfile:fail not in WeChat' })
  })

  it('answer failure in WeChat’s browser too, which is no mini program', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0.47')
    expect(isWeChatBrowser()).toBe(true)
    await expect(getWeChatLoginCode()).resolves.toEqual({ ok: false, errMsg: 'login:fail not in mini program' })
  })
})

describe('the pay scene', () => {
  it.each([
    ['WeChat on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN', 0, 'jsapi'],
    ['WeChat on Android', 'Mozilla/5.0 (Linux; Android 14; V2309A) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64', 5, 'jsapi'],
    ['WeChat on a Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/81.0 Safari/537.36 NetType/WIFI MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat', 0, 'jsapi'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 5, 'h5'],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, 'h5'],
    ['an iPad that says Macintosh', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'h5'],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'native'],
    ['Chrome on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'native'],
  ])('of %s', (_case, userAgent, touchPoints, scene) => {
    expect(payScene(userAgent, touchPoints)).toBe(scene)
  })
})
