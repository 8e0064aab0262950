import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applogin, sendcode } from '@/api/user'
import { setting } from '@/api/indexApi'
import { commMsg } from '@/platform/message'
import { redirectTo, reLaunch, switchTab } from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setCodeFun } from '@/public/smsCode'
import { useShoppingStore } from '@/store/shopping'
import { envelope, later, openPage, settle, type MountedPage, offContract, refused } from '../../../tests/pageHarness'
import Login from './login.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/indexApi')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/public/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  switchTab: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))

const AGREEMENT = '<p>条款正文</p><img src="/static/x.png" onerror="alert(1)"><script>alert(2)</script>'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0))
  vi.mocked(sendcode).mockResolvedValue(envelope({}, '验证码已发送'))
  vi.mocked(applogin).mockResolvedValue(envelope({ token: 'a'.repeat(64) }, '登录成功'))
  vi.mocked(setting).mockResolvedValue(envelope({ web_logo: '/static/resource/logo.svg', agreement: AGREEMENT }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const codeButton = (page: MountedPage) => page.wrapper.find('.login__code')
const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!

async function typeIn(page: MountedPage, placeholder: string, value: string) {
  await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** Types the phone and taps the code button, letting the answer arrive. */
async function askForCode(page: MountedPage, phone = '13912345678') {
  await typeIn(page, '请输入注册手机号', phone)
  await codeButton(page).trigger('click')
  await settle()
}

async function fillForm(page: MountedPage, { phone = '13912345678', code = '2468', tick = true } = {}) {
  await typeIn(page, '请输入注册手机号', phone)
  await typeIn(page, '请输入验证码', code)
  if (tick) await page.wrapper.find('.van-checkbox').trigger('click')
}

describe('the wait between two codes', () => {
  it('counts on from where it stood when the screen is opened again', async () => {
    setCodeFun()
    vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 20))
    const page = await openPage(Login, '/pages/index/login')
    expect(codeButton(page).text()).toBe('40s')
    await later(1000)
    expect(codeButton(page).text()).toBe('39s')
  })

  it.each([
    ['is over for a screen opened more than a minute later, and the moment is forgotten', new Date(2024, 4, 20, 10, 0, 0), new Date(2024, 4, 20, 10, 1, 1), '发送验证码'],
    ['ends at midnight for a screen opened again right after it', new Date(2024, 4, 20, 23, 59, 50), new Date(2024, 4, 21, 0, 0, 5), '发送验证码'],
    ['never waits longer than a minute when the clock was set back', new Date(2024, 4, 20, 11, 0, 0), new Date(2024, 4, 20, 10, 0, 0), '60s'],
  ])('%s', async (_case, sentAt, openedAt, label) => {
    vi.setSystemTime(sentAt)
    setCodeFun()
    vi.setSystemTime(openedAt)
    const page = await openPage(Login, '/pages/index/login')
    expect(codeButton(page).text()).toBe(label)
    // a wait that is over leaves no moment behind
    expect(getStorageSync('codeTime') === '').toBe(label === '发送验证码')
  })

  it('counts its full minute across midnight on a screen left open', async () => {
    vi.setSystemTime(new Date(2024, 4, 20, 23, 59, 50))
    const page = await openPage(Login, '/pages/index/login')
    await askForCode(page)
    expect(codeButton(page).text()).toBe('60s')
    await later(30_000)
    expect(codeButton(page).text()).toBe('30s')
    await later(30_000)
    expect(codeButton(page).text()).toBe('发送验证码')
    expect(getStorageSync('codeTime')).toBe('')
  })

  it('stays ready and says why when the server refuses to send', async () => {
    vi.mocked(sendcode).mockResolvedValue(refused('验证码发送太频繁，请30秒后再试'))
    const page = await openPage(Login, '/pages/index/login')
    await askForCode(page)
    expect(codeButton(page).text()).toBe('发送验证码')
    expect(getStorageSync('codeTime')).toBe('')
    expect(commMsg).toHaveBeenCalledWith('验证码发送太频繁，请30秒后再试')
  })
})

describe('sending a code and logging in refuse before anything is sent', () => {
  it.each([
    ['send', '', '请输入手机号'],
    ['send', '1391234567', '输入的手机号格式不正确'],
    ['send', '12123456789', '输入的手机号格式不正确'],
  ])('%s with the phone "%s": %s', async (_action, phone, msg) => {
    const page = await openPage(Login, '/pages/index/login')
    await askForCode(page, phone)
    expect(commMsg).toHaveBeenCalledWith(msg)
    expect(sendcode).not.toHaveBeenCalled()
  })

  it.each([
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone of the wrong form', { phone: '15412345678' }, '输入的手机号格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
    ['the terms not accepted', { tick: false }, '请阅读并同意《服务条款须知》'],
  ])('login with %s', async (_case, form, msg) => {
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page, form)
    await button(page, '登录').trigger('click')
    expect(commMsg).toHaveBeenCalledWith(msg)
    expect(applogin).not.toHaveBeenCalled()
  })
})

describe('a login', () => {
  it('stores the token, shows the message and replaces itself with the stored page', async () => {
    setStorageSync('route', 'pages/address/addressList?issel=1')
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page)
    await button(page, '登录').trigger('click')
    await settle()
    expect(applogin).toHaveBeenCalledWith({ query: { phone: '13912345678', code: '2468' } })
    expect(commMsg).toHaveBeenCalledWith('登录成功')
    expect(getStorageSync('token')).toBe('a'.repeat(64))
    expect(redirectTo).not.toHaveBeenCalled()
    await later(0)
    expect(redirectTo).toHaveBeenCalledWith('/pages/address/addressList?issel=1')
    expect(getStorageSync('route')).toBe('')
    expect(setting).toHaveBeenCalled()
  })

  it.each([
    { name: 'a distributor\'s card', stored: ['relation', '12'], sent: { action_type: 'relation', pid: '12' } },
    { name: 'a visit without a card', stored: ['', ''], sent: {} },
    { name: 'a card of another type', stored: ['goods', '12'], sent: {} },
    { name: 'a card without a member id', stored: ['relation', 'undefined'], sent: {} },
  ])('takes along $name the shop was opened from', async ({ stored, sent }) => {
    setStorageSync('action_type', stored[0])
    setStorageSync('pid', stored[1])
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page)
    await button(page, '登录').trigger('click')
    await settle()
    expect(applogin).toHaveBeenCalledWith({ query: { phone: '13912345678', code: '2468', ...sent } })
  })

  it.each([
    ['a tab page', 'pages/my/my', switchTab, '/pages/my/my'],
    ['nothing', undefined, reLaunch, '/pages/index/index'],
    ['an address of another site', 'https://evil.example/', reLaunch, '/pages/index/index'],
  ])('with %s stored goes on by the right move', async (_case, route, move, url) => {
    if (route) setStorageSync('route', route)
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page)
    await button(page, '登录').trigger('click')
    await later(0)
    expect(move).toHaveBeenCalledExactlyOnceWith(url)
  })

  it('takes a code of four digits at most, as the shop sends them', async () => {
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page, { code: '246810' })
    await button(page, '登录').trigger('click')
    await settle()
    expect(applogin).toHaveBeenCalledWith({ query: { phone: '13912345678', code: '2468' } })
  })

  it('marks the basket to load again for the member now logged in, and not on a refusal', async () => {
    const page = await openPage(Login, '/pages/index/login')
    const shopping = useShoppingStore(page.pinia)
    vi.mocked(applogin).mockResolvedValueOnce(refused('验证码错误，还可尝试4次'))
    await fillForm(page)
    await button(page, '登录').trigger('click')
    await later(0)
    expect(shopping.buyState).toBe(0)
    await button(page, '登录').trigger('click')
    await later(0)
    expect(shopping.buyState).toBe(1)
  })

  it('leaves the screen with an empty token when the answer brings none', async () => {
    // an answer without its token is off the contract: the screen must still not keep one
    vi.mocked(applogin).mockResolvedValue(envelope(offContract<{ token: string }>({}), '登录成功'))
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page)
    await button(page, '登录').trigger('click')
    await later(0)
    expect(getStorageSync('token')).toBe('')
    expect(reLaunch).toHaveBeenCalled()
  })

  it('shows the refusal and stores nothing for a wrong code', async () => {
    vi.mocked(applogin).mockResolvedValue(refused('验证码错误，还可尝试4次'))
    const page = await openPage(Login, '/pages/index/login')
    await fillForm(page)
    await button(page, '登录').trigger('click')
    await later(0)
    expect(commMsg).toHaveBeenCalledWith('验证码错误，还可尝试4次')
    expect(getStorageSync('token')).toBe('')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('the terms', () => {
  it('show the cleaned text; 同意 ticks the box and 取消 unticks it', async () => {
    const { useSettingStore } = await import('@/store/setting')
    const page = await openPage(Login, '/pages/index/login')
    useSettingStore().getsettData({ agreement: AGREEMENT })
    await button(page, '《服务条款须知》').trigger('click')
    await settle()
    await vi.dynamicImportSettled()
    await settle()
    const text = document.querySelector('.login__agreement-text')!
    expect(text.textContent).toContain('条款正文')
    expect(text.innerHTML).not.toMatch(/onerror|<script/)

    await button(page, '同意').trigger('click')
    expect(page.wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('true')
    await button(page, '《服务条款须知》').trigger('click')
    await button(page, '取消').trigger('click')
    expect(page.wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })
})
