import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedback, showContent } from '@/api/indexApi'
import { logout } from '@/api/user'
import { showModal } from '@/platform/feedback'
import { commMsg } from '@/platform/message'
import { navigateBack, reLaunch, setNavigationBarTitle } from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { makePhoneCall } from '@/platform/system'
import { confirm } from '@/public/navigation'
import { useSettingStore } from '@/store/setting'
import { envelope, later, openPage, refused, settle } from '../../../tests/pageHarness'
import Feedback from '../about/feedback.vue'
import About from './about.vue'
import Content from './content.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/indexApi', async (original) => ({ ...(await original<typeof import('@/api/indexApi')>()), showContent: vi.fn(), feedback: vi.fn() }))
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/system', async (original) => ({ ...(await original<typeof import('@/platform/system')>()), makePhoneCall: vi.fn(async () => undefined) }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), showModal: vi.fn(async () => true) }))
vi.mock('@/public/navigation', async (original) => ({ ...(await original<typeof import('@/public/navigation')>()), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  setNavigationBarTitle: vi.fn(),
}))

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

async function openAbout(settData: Record<string, unknown> = { show_cancellation: '1', web_phone: '400-826-5180', web_logo: '/static/resource/logo.svg' }) {
  const page = await openPage(About, '/pages/index/about')
  useSettingStore(page.pinia).settData = settData as never
  await settle()
  return page
}

describe('the about screen', () => {
  beforeEach(() => setStorageSync('token', 'a'.repeat(64)))

  it('asks, ends the token on the server, forgets it and opens login', async () => {
    vi.mocked(logout).mockResolvedValue(envelope({}, '已退出登录'))
    const page = await openAbout()
    await page.wrapper.find('[data-test="about-logout"]').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('提示', '是否退出登录')
    expect(logout).toHaveBeenCalledOnce()
    expect(getStorageSync('token')).toBe('')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/login')
    expect(commMsg).not.toHaveBeenCalled()
  })

  it('still signs out on this phone when the shop cannot be told, and says so', async () => {
    vi.mocked(logout).mockResolvedValue(refused('网络不给力'))
    const page = await openAbout()
    await page.wrapper.find('[data-test="about-logout"]').trigger('click')
    await settle()
    expect(getStorageSync('token')).toBe('')
    expect(commMsg).toHaveBeenCalledWith('已在本机退出登录')
  })

  it('does nothing when the question is cancelled', async () => {
    vi.mocked(confirm).mockResolvedValueOnce(false)
    const page = await openAbout()
    await page.wrapper.find('[data-test="about-logout"]').trigger('click')
    await settle()
    expect(logout).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('a'.repeat(64))
  })

  it('explains how to ask for closing the account, claims no success and sends nothing', async () => {
    const page = await openAbout()
    await page.wrapper.find('[data-test="about-cancel"]').trigger('click')
    await settle()
    expect(vi.mocked(showModal).mock.calls[0][0].content).toContain('400-826-5180')
    expect(makePhoneCall).toHaveBeenCalledWith('400-826-5180')
    expect(commMsg).not.toHaveBeenCalled()
    expect(logout).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('a'.repeat(64))
  })

  it.each([[1], ['0'], [undefined]])('has no "注销账号" when show_cancellation is %j', async (flag) => {
    const page = await openAbout({ show_cancellation: flag })
    expect(page.wrapper.find('[data-test="about-cancel"]').exists()).toBe(false)
  })
})

describe('the content screen', () => {
  it.each([
    [0, false, true],
    [1, true, true],
    [2, false, false],
  ])('with show_type %j shows a heading: %j, the text: %j, and always sets the title', async (show_type, heading, body) => {
    vi.mocked(showContent).mockResolvedValue(envelope({ title: '隐私政策', text: '<p>正文</p><img src=x onerror="alert(1)">', show_type }))
    const page = await openPage(Content, '/pages/index/content', { type: '7', id: 'undefined' })
    expect(showContent).toHaveBeenCalledWith({ query: { id: '', type: '7' } })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('隐私政策')
    expect(page.wrapper.find('.content__title').exists()).toBe(heading)
    expect(page.wrapper.find('[data-test="content-body"]').exists()).toBe(body)
    if (body) expect(page.wrapper.find('[data-test="content-body"]').html()).not.toContain('onerror')
  })
})

describe('the feedback screen', () => {
  const submit = async (page: Awaited<ReturnType<typeof openPage>>) => {
    await page.wrapper.find('[data-test="feedback-submit"]').trigger('click')
    await settle()
  }

  it('refuses only the empty text; spaces are sent, the message shown, and the screen goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const page = await openPage(Feedback, '/pages/about/feedback')
    await submit(page)
    expect(commMsg).toHaveBeenCalledWith('请输入反馈内容')
    expect(feedback).not.toHaveBeenCalled()
    await page.wrapper.find('textarea').setValue('   ')
    expect(page.wrapper.find('.feedback__count').text()).toBe('3 / 500')
    vi.mocked(feedback).mockResolvedValue(envelope({}, '提交成功，感谢您的反馈'))
    await submit(page)
    expect(feedback).toHaveBeenCalledWith({ query: { msg: '   ' } })
    expect(commMsg).toHaveBeenCalledWith('提交成功，感谢您的反馈')
    await later(1500)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('keeps the text after a refusal', async () => {
    const page = await openPage(Feedback, '/pages/about/feedback')
    await page.wrapper.find('textarea').setValue('发货太慢')
    vi.mocked(feedback).mockResolvedValue(refused('请先登录'))
    await submit(page)
    expect(commMsg).toHaveBeenCalledWith('请先登录')
    expect(page.wrapper.find('textarea').element.value).toBe('发货太慢')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
