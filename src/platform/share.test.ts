import { describe, expect, it, vi } from 'vitest'
import { showToast } from './feedback'
import { shareLink, shareToWeChat, type ShareTarget } from './share'

vi.mock('./feedback', () => ({ showToast: vi.fn() }))

const card = { title: '栖桐好物', imageUrl: 'https://x/logo.png', path: 'pages/goods/commonDetails?goodsID=3', webUrl: 'https://img.example.com' }
const link = `${window.location.origin}/pages/goods/commonDetails?goodsID=3`

const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' })
const refuse = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })

describe('shareToWeChat', () => {
  it('uses the system share sheet with the page link', async () => {
    const target: ShareTarget = { share: vi.fn(async () => undefined) }
    await expect(shareToWeChat(card, target)).resolves.toEqual({ ok: true, via: 'share', errMsg: 'share:ok' })
    expect(target.share).toHaveBeenCalledWith({ title: '栖桐好物', text: '栖桐好物', url: link })
  })

  it('reports a cancelled share sheet as a failure without copying', async () => {
    const target: ShareTarget = { share: vi.fn(async () => Promise.reject(abort())), clipboard: { writeText: vi.fn(async () => undefined) } }
    await expect(shareToWeChat(card, target)).resolves.toEqual({ ok: false, via: 'share', errMsg: 'share:fail cancel' })
    expect(target.clipboard?.writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', vi.fn(async () => Promise.reject(refuse()))],
  ])('copies the link with %s and tells the member', async (_case, share) => {
    const writeText = vi.fn(async () => undefined)
    await expect(shareToWeChat(card, { share, clipboard: { writeText } })).resolves.toEqual({ ok: true, via: 'copy', errMsg: 'share:ok copied' })
    expect(writeText).toHaveBeenCalledWith(link)
    expect(showToast).toHaveBeenCalledWith('链接已复制，请粘贴发送给好友')
  })

  it('says so honestly when neither works', async () => {
    const target: ShareTarget = { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }
    await expect(shareToWeChat(card, target)).resolves.toEqual({ ok: false, via: 'none', errMsg: 'share:fail unsupported' })
    await expect(shareToWeChat(card, {})).resolves.toMatchObject({ ok: false, via: 'none' })
  })

  it('links the web address when no page is given', () => {
    expect(shareLink({ title: '', webUrl: 'https://img.example.com' }, 'https://shop.example.com')).toBe('https://img.example.com')
    expect(shareLink({ title: '', path: '/pages/index/index?scene=7' }, 'https://shop.example.com/')).toBe('https://shop.example.com/pages/index/index?scene=7')
  })
})
