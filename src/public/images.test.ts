import { beforeEach, describe, expect, it, vi } from 'vitest'
import { previewImage, showModal } from '@/platform/feedback'
import { chooseImage } from '@/platform/upload'
import { getPermissionState, openAppSettings } from '@/platform/system'
import { setHttpFetch } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { eachCaseLogged, onSystem } from '../../tests/platformStandIns'
import { host, thumbtitle } from '@/request/config'
import { bigImgArrFun, bigImgFun, ifappAuthority, loadimgFun, loadupImgArr, setImgH, UPLOAD_PERMISSIONS } from './images'

vi.mock('@/platform/navigator', () => import('../../tests/platformStandIns').then((m) => m.navigatorStandIn()))
vi.mock('@/platform/feedback', () => import('../../tests/platformStandIns').then((m) => m.feedbackStandIn()))
vi.mock('@/platform/upload', () => import('../../tests/platformStandIns').then((m) => m.uploadStandIn()))
vi.mock('@/platform/system', (original) => import('../../tests/platformStandIns').then((m) => m.systemStandIn(original)))

eachCaseLogged()
// Set anew before each case, so that the iOS or the window width chosen by one case does not carry
// over to the next.
beforeEach(() => onSystem('android'))

describe('images', () => {
  const file = (name: string) => new File([name], name, { type: 'image/png' })

  // Answers by the file's name, with "lost" standing for a request that gets no answer. The
  // returned array is filled as the requests arrive, so read it after the upload has been awaited.
  function uploadServer(answers: Record<string, string>) {
    const forms: FormData[] = []
    setHttpFetch(async (url, init) => {
      expect(url).toBe(`${host()}/index/UploadImg`)
      const form = init?.body as FormData
      forms.push(form)
      const name = (form.get('file') as File).name
      // fetch rejects with a TypeError on a network failure, and this imitates it.
      if (answers[name] === 'lost') throw new TypeError('Failed to fetch')
      return new Response(answers[name], { status: 200 })
    })
    return forms
  }

  it('uploads the picked files in the picked order and skips the failed ones', async () => {
    setStorageSync('token', 'tok')
    vi.mocked(chooseImage).mockResolvedValueOnce([file('a.png'), file('b.png'), file('c.png'), file('d.png')])
    // b.png is refused with status 0 and c.png gets no answer, so loadimgFun gives the empty text
    // for both and the loop adds no address. d.png has its status as the text "1" and still
    // counts, which leaves a1 and d1 in the picked order.
    const forms = uploadServer({
      'a.png': '{"status":1,"result":{"url":"/uploads/a1.png"}}',
      'b.png': '{"status":0,"msg":"只能上传图片"}',
      'c.png': 'lost',
      'd.png': '{"status":"1","result":{"url":"/uploads/d1.png"}}',
    })
    await expect(loadupImgArr()).resolves.toEqual({ code: 1, data: ['/uploads/a1.png', '/uploads/d1.png'] })
    expect(chooseImage).toHaveBeenCalledWith({ count: undefined })
    // Four forms show that a failed file does not stop the ones after it. The uid field is sent as
    // an empty text when none is stored; a field left out would read null.
    expect(forms.map((f) => [f.get('token'), f.get('uid')])).toEqual(Array(4).fill(['tok', '']))
  })

  it('sends the login header with the upload, as every call of the member', async () => {
    setStorageSync('token', 'tok')
    setStorageSync('uid', 12)
    const headers: Record<string, string>[] = []
    setHttpFetch(async (_url, init) => {
      headers.push(init?.headers as Record<string, string>)
      // The uid is stored as a number but read as "12", since a form holds texts.
      expect((init?.body as FormData).get('uid')).toBe('12')
      return new Response('{"status":1,"result":{"url":"/uploads/x.png"}}')
    })
    await expect(loadimgFun(file('x.png'))).resolves.toEqual({ url: '/uploads/x.png' })
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer tok', Accept: '*/*' })
  })

  it('gives code "e" when the picker is cancelled or fails', async () => {
    // An empty pick ends at the length check and a rejected one in the catch; both give the same
    // answer.
    vi.mocked(chooseImage).mockResolvedValueOnce([])
    await expect(loadupImgArr()).resolves.toEqual({ code: 'e' })
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('no picker'))
    await expect(loadupImgArr(3)).resolves.toEqual({ code: 'e' })
  })

  it('gives code "e" on iOS when a permission is denied, after offering the settings', async () => {
    onSystem('ios')
    // GALLERY is checked first and granted, so the loop goes on to CAMERA and stops there; RECORD
    // is not reached.
    vi.mocked(getPermissionState).mockImplementation(async (id) => (id === 'CAMERA' ? 'denied' : 'granted'))
    await expect(loadupImgArr()).resolves.toEqual({ code: 'e' })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '请允许打开摄像头权限，请在设置里开启', confirmText: '设置' }))
    expect(openAppSettings).toHaveBeenCalled()
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('ifappAuthority lets every system but iOS go on without asking', async () => {
    // With each permission denied, true can come just from the early return for systems other than
    // iOS.
    vi.mocked(getPermissionState).mockResolvedValue('denied')
    await expect(ifappAuthority(UPLOAD_PERMISSIONS)).resolves.toBe(true)
    expect(getPermissionState).not.toHaveBeenCalled()
  })

  it('previews a list unchanged and one server picture under the asset address', () => {
    bigImgArrFun('https://x/b.png', ['https://x/a.png', 'https://x/b.png'])
    bigImgFun('/uploads/a.png')
    // previewImage takes the list first and the current picture second, the reverse of
    // bigImgArrFun. The current picture may be an address or a position, here 0.
    expect(vi.mocked(previewImage).mock.calls).toEqual([
      [['https://x/a.png', 'https://x/b.png'], 'https://x/b.png'],
      [[`${thumbtitle()}/uploads/a.png`], 0],
    ])
  })

  it('setImgH scales the natural height to the window width', () => {
    onSystem('android', 375)
    // 375 * 300 / 750 = 150. In the next line a width of 0 gives 0 instead of a division by zero.
    expect(setImgH({ detail: { width: 750, height: 300 } })).toBe(150)
    expect(setImgH({ target: { naturalWidth: 0, naturalHeight: 10 } })).toBe(0)
  })
})
