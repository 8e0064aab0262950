/*
 * Checks that appShare maps a share record onto the platform call and returns that call's result
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareToWeChat } from '@/platform/share'
import { thumbtitle } from '@/request/config'
import { appShare } from './share'

// Vitest hoists this above the imports, so share.ts gets the stub too.
vi.mock('@/platform/share', () => ({ shareToWeChat: vi.fn() }))

describe('sharing', () => {
  it('appShare hands the card to the platform and passes its answer through', async () => {
    const outcome = { ok: false, via: 'none' as const, errMsg: 'share:fail unsupported' }
    vi.mocked(shareToWeChat).mockResolvedValueOnce(outcome)
    const res = await appShare({ logo: 'https://x/logo.png', title: '栖桐', applet_original_id: 'gh_1' }, 'pages/goods/commonDetails?goodsID=3')
    expect(res).toBe(outcome)
    // applet_original_id is not passed on; an extra field would fail this match.
    expect(shareToWeChat).toHaveBeenCalledWith({ title: '栖桐', imageUrl: 'https://x/logo.png', path: 'pages/goods/commonDetails?goodsID=3', webUrl: thumbtitle() })
  })
})
