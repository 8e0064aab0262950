/*
 * Runs both share functions against hand-made targets instead of the browser's own share sheet and
 * clipboard. What a target holds, and how its functions fail, decides the route: share sheet, then
 * clipboard, then nothing. The cases check the outcome object together with the data that reached
 * the target, since the outcome alone doesn't show which address was sent. The toast is mocked, so
 * the message to the member is checked as a call and not as drawn text.
 */
import { describe, expect, it, vi } from 'vitest'
import { showToast } from './feedback'
import { shareLink, sharePicture, shareToWeChat, type ShareTarget } from './share'

vi.mock('./feedback', () => ({ showToast: vi.fn() }))

const card = { title: '栖桐好物', imageUrl: 'https://x/logo.png', path: 'pages/goods/commonDetails?goodsID=3', webUrl: 'https://img.example.com' }
/**
 * The page path wins over webUrl, so the card's web address should appear in no shared link.
 * shareLink puts the single slash between origin and path.
 */
const link = `${window.location.origin}/pages/goods/commonDetails?goodsID=3`

/**
 * Only the name of the error matters to the code: AbortError ends the share as cancelled, while
 * another name, as in refuse below, moves on to copying.
 */
const abort = () => Object.assign(new Error('cancelled'), { name: 'AbortError' })
const refuse = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })

describe('shareToWeChat', () => {
  it('uses the system share sheet with the page link', async () => {
    const target: ShareTarget = { share: vi.fn(async () => undefined) }
    await expect(shareToWeChat(card, target)).resolves.toEqual({ ok: true, via: 'share', errMsg: 'share:ok' })
    expect(target.share).toHaveBeenCalledWith({ title: '栖桐好物', text: '栖桐好物', url: link })
  })

  it('reports a cancelled share sheet as a failure without copying', async () => {
    // The clipboard would work here, so the missing call proves that a cancel stops before the
    // fallback.
    const target: ShareTarget = { share: vi.fn(async () => Promise.reject(abort())), clipboard: { writeText: vi.fn(async () => undefined) } }
    await expect(shareToWeChat(card, target)).resolves.toEqual({ ok: false, via: 'share', errMsg: 'share:fail cancel' })
    expect(target.clipboard?.writeText).not.toHaveBeenCalled()
  })

  // Both rows end in copyInstead: the first skips the share branch altogether, the second enters
  // it and falls out of its catch.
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
    // An empty target fails like a refusing clipboard does: copyInstead skips its try block and
    // reaches the same last return.
    await expect(shareToWeChat(card, {})).resolves.toMatchObject({ ok: false, via: 'none' })
  })

  it('links the web address when no page is given', () => {
    expect(shareLink({ title: '', webUrl: 'https://img.example.com' }, 'https://shop.example.com')).toBe('https://img.example.com')
    // The origin ends in a slash and the path starts with one; both are stripped before joining,
    // so one slash is left and the query stays as it was.
    expect(shareLink({ title: '', path: '/pages/index/index?scene=7' }, 'https://shop.example.com/')).toBe('https://shop.example.com/pages/index/index?scene=7')
  })
})

describe('sharePicture', () => {
  const picture = 'https://shop.example.com/uploads/posters/a.png?v=1'
  // Two bytes are enough, because the file is only handed from fetchFile to share and its content
  // is never read.
  const file = new File([new Uint8Array([0x89, 0x50])], 'poster.png', { type: 'image/png' })

  it('sends the picture itself where the share sheet takes files', async () => {
    const target = { share: vi.fn(async () => undefined), canShare: vi.fn(() => true), fetchFile: vi.fn(async () => file) }
    await expect(sharePicture(picture, target)).resolves.toMatchObject({ ok: true, via: 'share' })
    expect(target.fetchFile).toHaveBeenCalledWith(picture)
    // The file goes alone: the data carries no url next to it.
    expect(target.share).toHaveBeenCalledWith({ files: [file] })
  })

  it('sends the address where the sheet takes no files or the picture cannot be fetched', async () => {
    // Two ways to the same data: in the first target the file arrives but canShare turns it down,
    // in the second the failed fetch becomes null and canShare is not asked at all.
    for (const target of [
      { share: vi.fn(async () => undefined), canShare: vi.fn(() => false), fetchFile: vi.fn(async () => file) },
      { share: vi.fn(async () => undefined), canShare: vi.fn(() => true), fetchFile: vi.fn(async () => Promise.reject(new Error('offline'))) },
    ]) {
      await expect(sharePicture(picture, target)).resolves.toMatchObject({ ok: true, via: 'share' })
      expect(target.share).toHaveBeenCalledWith({ url: picture })
    }
  })

  it('reports a cancelled sheet and a browser with no way to share as failures', async () => {
    // With neither fetchFile nor canShare the address is what gets offered, and the cancel is
    // still reported instead of being copied.
    await expect(sharePicture(picture, { share: vi.fn(async () => Promise.reject(abort())) })).resolves.toMatchObject({ ok: false })
    await expect(sharePicture(picture, {})).resolves.toEqual({ ok: false, via: 'none', errMsg: 'shareImage:fail unsupported' })
  })

  it('copies the address without a share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    await expect(sharePicture(picture, { clipboard: { writeText } })).resolves.toEqual({ ok: true, via: 'copy', errMsg: 'shareImage:ok copied' })
    expect(writeText).toHaveBeenCalledWith(picture)
    expect(showToast).toHaveBeenCalledWith('图片地址已复制，请粘贴发送给好友')
  })
})
