/*
 * Checks that both WeChat calls resolve with a failure value rather than reject, and that the
 * message depends on the browser's user agent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getUserProfile, getWeChatLoginCode, isWeChatBrowser } from './wechat'

afterEach(() => vi.restoreAllMocks())

describe('WeChat facilities on the web', () => {
  it('answer failure outside WeChat', async () => {
    await expect(getWeChatLoginCode()).resolves.toEqual({ ok: false, errMsg: 'login:fail not in WeChat' })
    await expect(getUserProfile()).resolves.toEqual({ ok: false, errMsg: 'getUserProfile:fail not in WeChat' })
  })

  it('answer failure in WeChat’s browser too, which is no mini program', async () => {
    // The default argument reads `navigator.userAgent` on each call, so replacing the getter is
    // enough.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0.47')
    expect(isWeChatBrowser()).toBe(true)
    await expect(getWeChatLoginCode()).resolves.toEqual({ ok: false, errMsg: 'login:fail not in mini program' })
  })
})
