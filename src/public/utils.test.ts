import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPage, navigateTo } from '@/platform/navigator'
import { previewImage, showModal } from '@/platform/feedback'
import { chooseImage } from '@/platform/upload'
import { shareToWeChat } from '@/platform/share'
import { getPermissionState, getSystemInfo, openAppSettings, reloadOnce, type SystemInfo } from '@/platform/system'
import { setHttpFetch } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/platform/logger'
import { host, thumbtitle } from '@/request/config'
import {
  appShare,
  bigImgArrFun,
  bigImgFun,
  clearNoNum,
  clearNoNums,
  compareVersion,
  confirm,
  fungetmonth,
  getAppVersion,
  getCodeFun,
  getCurPage,
  ifappAuthority,
  isBlank,
  isLooseOne,
  jumptoPopup,
  loadimgFun,
  loadupImgArr,
  looseEq,
  rule,
  setCodeFun,
  setImgH,
  setPickers,
  solveString,
  updataVersion,
  UPLOAD_PERMISSIONS,
} from './utils'

vi.mock('@/platform/navigator', () => ({ currentPage: vi.fn(), navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/feedback', () => ({
  showModal: vi.fn(async () => true),
  previewImage: vi.fn(),
  showPlatformLoading: vi.fn(),
  hidePlatformLoading: vi.fn(),
}))
vi.mock('@/platform/upload', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeChat: vi.fn() }))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  getSystemInfo: vi.fn(),
  getPermissionState: vi.fn(async () => 'granted'),
  openAppSettings: vi.fn(async () => false),
  reloadOnce: vi.fn(() => true),
}))

const onSystem = (platform: SystemInfo['platform'], windowWidth = 375) =>
  vi.mocked(getSystemInfo).mockReturnValue({ platform, os: platform, windowWidth, windowHeight: 700, screenWidth: windowWidth, screenHeight: 700, pixelRatio: 2, userAgent: '' })

let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  vi.clearAllMocks()
  onSystem('android')
  logs = captureLogs()
})
afterEach(() => {
  logs.stop()
  setHttpFetch(null)
})

describe('loose values', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1', false],
    [true, false],
    [0, false],
    [null, false],
  ])('isLooseOne(%o) is %s', (value, expected) => expect(isLooseOne(value)).toBe(expected))

  it('looseEq treats numbers and their texts alike, records never', () => {
    expect([looseEq(2, '2'), looseEq('a', 'a'), looseEq(2, '3'), looseEq({}, '[object Object]'), looseEq(null, 'null')]).toEqual([true, true, false, false, false])
  })

  it.each([[undefined], [null], [''], ['undefined']])('isBlank(%o) is true', (value) => expect(isBlank(value)).toBe(true))
  it.each([[0], ['0'], [' '], ['null'], [false]])('isBlank(%o) is false', (value) => expect(isBlank(value)).toBe(false))
})

describe('questions and pages', () => {
  it('confirm asks with OK and Cancel under the default title and gives the answer', async () => {
    vi.mocked(showModal).mockResolvedValueOnce(false)
    await expect(confirm(undefined, '确定删除吗？')).resolves.toBe(false)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定删除吗？', showCancel: true })
  })

  it('confirm gives false when the question cannot be shown', async () => {
    vi.mocked(showModal).mockRejectedValueOnce(new Error('no dialog'))
    await expect(confirm('提示', 'x')).resolves.toBe(false)
    expect(logs.lines).toEqual([{ level: 'error', text: 'confirm failed: no dialog' }])
  })

  it('getCurPage gives the options of the top page, or an empty record', () => {
    vi.mocked(currentPage).mockReturnValueOnce({ path: '/pages/order/orderDetail', query: { id: '9' } })
    expect(getCurPage()).toEqual({ id: '9' })
    vi.mocked(currentPage).mockReturnValueOnce(null)
    expect(getCurPage()).toEqual({})
  })
})

describe('input filters and validation', () => {
  it.each([
    ['a1b2.345', '12.34'],
    ['00.5', '0.5'],
    ['007', '7'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['00', '00'],
    ['1..25', '1.25'],
    ['¥ 99.9元', '99.9'],
    ['', ''],
  ])('clearNoNum(%s) gives %s', (text, amount) => expect(clearNoNum(text)).toBe(amount))

  it('clearNoNums keeps only digits', () => {
    expect(clearNoNums('138-0013 8000a')).toBe('13800138000')
  })

  it.each([
    ['a text of blanks', ' \t\n ', '收货人姓名', { bools: false, text: '收货人姓名不能为空' }],
    ['a text', ' 张三 ', '收货人姓名', { bools: true, text: '' }],
    ['an empty record', {}, '所在地区', { bools: false, text: '请选择所在地区' }],
    ['a record', { province: '浙江' }, '所在地区', { bools: true, text: '' }],
    ['a number', 0, '数量', { bools: true, text: '' }],
    ['null, without failing', null, '所在地区', { bools: true, text: '' }],
  ])('rule with %s', (_case, value, label, result) => expect(rule(value, label)).toEqual(result))

  it.each([
    ['bid=12&&mgid=3', { bid: '12', mgid: '3' }],
    ['a=1=2&&flag', { a: '1', flag: undefined }],
    ['', {}],
  ])('solveString(%s)', (text, fields) => expect(solveString(text)).toEqual(fields))

  it('solveString keeps a "__proto__" name as a plain field', () => {
    const fields = solveString('__proto__=x&&bid=1')
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype)
    expect(Object.keys(fields)).toEqual(['__proto__', 'bid'])
  })
})

describe('jumptoPopup', () => {
  it.each([
    [1, undefined, '/pages/goods/search'],
    ['2', 15, '/pages/goods/commonDetails?goodsID=15'],
    [14, '', '/pages/activity/lottery/lottery'],
    [15, '', '/pages/my/signIn'],
    [16, '', '/pages/activity/integralShop'],
    [17, '', '/pages/coupon/couponList?t=2'],
    [18, '', '/pages/activity/bargain/bargainList'],
    [19, '', '/pages/activity/newUser'],
    ['20', '', '/pages/activity/myBooking'],
    [21, 4, '/pages/goods/goodsGroup?id=4'],
    [22, '8', '/pages/activity/newUserTwo?id=8'],
    [2, '5&x=1', '/pages/goods/commonDetails?goodsID=5%26x%3D1'],
  ])('type %o with %o pushes %s', (type, value, url) => {
    expect(jumptoPopup(type, value)).toBe(true)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    [2, 0],
    [2, '0'],
    [2, ''],
    [2, 'undefined'],
    [2, undefined],
    [3, 1],
    ['', 1],
    [null, 1],
  ])('type %o with %o goes nowhere', (type, value) => {
    expect(jumptoPopup(type, value)).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the SMS code wait', () => {
  const at = (h: number, m: number, s: number, day = 10) => new Date(2026, 2, day, h, m, s)

  it('is 60 right after a code and 0 after 61 seconds', () => {
    setCodeFun(at(10, 0, 0))
    expect(getCodeFun(at(10, 0, 0))).toBe(60)
    expect(getCodeFun(at(10, 0, 45))).toBe(15)
    expect(getCodeFun(at(10, 1, 1))).toBe(0)
  })

  it('ends at midnight', () => {
    setCodeFun(at(23, 59, 50))
    expect(getCodeFun(at(0, 0, 5, 11))).toBe(0)
  })

  it('grows past 60 when the clock was set back', () => {
    setCodeFun(at(10, 0, 0))
    expect(getCodeFun(at(9, 58, 0))).toBe(180)
  })

  it('is 0 without a stored moment', () => {
    expect(getCodeFun()).toBe(0)
    setStorageSync('codeTime', 'undefined')
    expect(getCodeFun()).toBe(0)
  })

  it('stores midnight in ms plus the seconds of the day', () => {
    setCodeFun(at(1, 2, 3))
    expect(getStorageSync('codeTime')).toBe(new Date(2026, 2, 10).getTime() + 3723)
  })
})

describe('images', () => {
  const file = (name: string) => new File([name], name, { type: 'image/png' })

  function uploadServer(answers: Record<string, string>) {
    const forms: FormData[] = []
    setHttpFetch(async (url, init) => {
      expect(url).toBe(`${host()}/index/UploadImg`)
      const form = init?.body as FormData
      forms.push(form)
      const name = (form.get('file') as File).name
      if (answers[name] === 'lost') throw new TypeError('Failed to fetch')
      return new Response(answers[name], { status: 200 })
    })
    return forms
  }

  it('uploads the picked files in the picked order and skips the failed ones', async () => {
    setStorageSync('token', 'tok')
    vi.mocked(chooseImage).mockResolvedValueOnce([file('a.png'), file('b.png'), file('c.png'), file('d.png')])
    const forms = uploadServer({
      'a.png': '{"status":1,"result":{"url":"/uploads/a1.png"}}',
      'b.png': '{"status":0,"msg":"只能上传图片"}',
      'c.png': 'lost',
      'd.png': '{"status":"1","result":{"url":"/uploads/d1.png"}}',
    })
    await expect(loadupImgArr()).resolves.toEqual({ code: 1, data: ['/uploads/a1.png', '/uploads/d1.png'] })
    expect(chooseImage).toHaveBeenCalledWith({ count: undefined })
    expect(forms.map((f) => [f.get('token'), f.get('uid')])).toEqual(Array(4).fill(['tok', '']))
  })

  it('sends the login header with the upload, as every call of the member', async () => {
    setStorageSync('token', 'tok')
    setStorageSync('uid', 12)
    const headers: Record<string, string>[] = []
    setHttpFetch(async (_url, init) => {
      headers.push(init?.headers as Record<string, string>)
      expect((init?.body as FormData).get('uid')).toBe('12')
      return new Response('{"status":1,"result":{"url":"/uploads/x.png"}}')
    })
    await expect(loadimgFun(file('x.png'))).resolves.toEqual({ url: '/uploads/x.png' })
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer tok', Accept: '*/*' })
  })

  it('gives code "e" when the picker is cancelled or fails', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce([])
    await expect(loadupImgArr()).resolves.toEqual({ code: 'e' })
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error('no picker'))
    await expect(loadupImgArr(3)).resolves.toEqual({ code: 'e' })
  })

  it('gives code "e" on iOS when a permission is denied, after offering the settings', async () => {
    onSystem('ios')
    vi.mocked(getPermissionState).mockImplementation(async (id) => (id === 'CAMERA' ? 'denied' : 'granted'))
    await expect(loadupImgArr()).resolves.toEqual({ code: 'e' })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '请允许打开摄像头权限，请在设置里开启', confirmText: '设置' }))
    expect(openAppSettings).toHaveBeenCalled()
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('ifappAuthority lets every system but iOS go on without asking', async () => {
    vi.mocked(getPermissionState).mockResolvedValue('denied')
    await expect(ifappAuthority(UPLOAD_PERMISSIONS)).resolves.toBe(true)
    expect(getPermissionState).not.toHaveBeenCalled()
  })

  it('previews a list unchanged and one server picture under the asset address', () => {
    bigImgArrFun('https://x/b.png', ['https://x/a.png', 'https://x/b.png'])
    bigImgFun('/uploads/a.png')
    expect(vi.mocked(previewImage).mock.calls).toEqual([
      [['https://x/a.png', 'https://x/b.png'], 'https://x/b.png'],
      [[`${thumbtitle()}/uploads/a.png`], 0],
    ])
  })

  it('setImgH scales the natural height to the window width', () => {
    onSystem('android', 375)
    expect(setImgH({ detail: { width: 750, height: 300 } })).toBe(150)
    expect(setImgH({ target: { naturalWidth: 0, naturalHeight: 10 } })).toBe(0)
  })
})

describe('small helpers', () => {
  it('appShare hands the card to the platform and passes its answer through', async () => {
    const outcome = { ok: false, via: 'none' as const, errMsg: 'share:fail unsupported' }
    vi.mocked(shareToWeChat).mockResolvedValueOnce(outcome)
    const res = await appShare({ logo: 'https://x/logo.png', title: '栖桐', applet_original_id: 'gh_1' }, 'pages/goods/commonDetails?goodsID=3')
    expect(res).toBe(outcome)
    expect(shareToWeChat).toHaveBeenCalledWith({ title: '栖桐', imageUrl: 'https://x/logo.png', path: 'pages/goods/commonDetails?goodsID=3', webUrl: thumbtitle() })
  })

  it('setPickers finds the last matching id, 0 when none', () => {
    const list = [{ id: 1 }, { id: '2' }, { id: 2 }, { id: 3 }]
    expect([setPickers(list, 2), setPickers(list, '3'), setPickers(list, 9)]).toEqual([2, 3, 0])
  })

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2026, 12, 31],
    [2026, 4, 30],
  ])('fungetmonth(%i, %i) is %i', (year, month, days) => expect(fungetmonth(year, month)).toBe(days))
})

describe('versions', () => {
  it('the running version is the package version', async () => {
    await expect(getAppVersion()).resolves.toBe('1.0.2')
  })

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.2', '1.0.2', 0],
    ['2', '1.9.9', 1],
    [' 1.0.3 ', '1.0.2', 1],
    ['', '1.0.2', -1],
    ['1.0.2', 'abc', 1],
    ['1..2', '0.0.1', -1],
    ['v1.0.3', '1.0.2', -1],
    [undefined, null, 0],
  ])('compareVersion(%o, %o) has the sign of %i', (a, b, sign) => expect(Math.sign(compareVersion(a, b))).toBe(sign))
})

describe('the resource update on the web', () => {
  const wgt = 'https://shop.example.com/static/app/1.0.3.wgt'

  it('reloads once the announced package answers 200', async () => {
    setHttpFetch(async () => new Response('PK', { status: 200 }))
    await updataVersion(wgt, '1.0.3')
    expect(reloadOnce).toHaveBeenCalledWith(`1.0.3@${wgt}`)
    expect(logs.lines.map((l) => l.text)).toEqual(['install success...'])
  })

  it('leaves the page alone when the package does not answer 200', async () => {
    setHttpFetch(async () => new Response('missing', { status: 404 }))
    await updataVersion(wgt, '1.0.3')
    setHttpFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await updataVersion(wgt, '1.0.3')
    await updataVersion('', '1.0.3')
    expect(reloadOnce).not.toHaveBeenCalled()
    expect(logs.lines).toEqual([])
  })

  it('reports a failed install when this version was already taken in this tab', async () => {
    vi.mocked(reloadOnce).mockReturnValueOnce(false)
    setHttpFetch(async () => new Response('PK', { status: 200 }))
    await updataVersion(wgt, '1.0.3')
    expect(logs.lines.map((l) => l.text)).toEqual(['install fail...'])
  })
})
