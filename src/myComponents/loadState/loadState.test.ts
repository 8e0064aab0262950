/*
 * Mounts the state wrapper around a fixed piece of content and checks which of content, empty
 * view, waiting sign or error with retry appears for a given set of props. A table covers the
 * settled states by their exact text; the two cases after it cover the delayed waiting sign, which
 * needs fake timers, and the retry event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { WAIT_SIGN_MS } from '@/composables/useDelayedFlag'
import LoadState, { type LoadStateProps } from './loadState.vue'

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

function draw(props: LoadStateProps) {
  return mount(LoadState, { props, slots: { default: () => h('p', { class: 'content' }, '内容') } })
}

describe('the four states of a screen', () => {
  // The error may be a plain text or an object with msg. With empty true it takes the place of the
  // content; with empty false the content stays and the reason stands before it, which the order
  // inside shows checks.
  it.each([
    { name: 'content when there is some', props: { loading: false, empty: false }, shows: '内容', not: ['加载中', '重新加载', '暂无数据'] },
    { name: 'the empty view once the first answer came', props: { loading: false, empty: true }, shows: '暂无数据', not: ['内容', '重新加载'] },
    { name: 'nothing but a wait before the first answer', props: { loading: false, loaded: false, empty: true }, shows: '', not: ['暂无数据', '重新加载', '内容'] },
    { name: 'the reason and a retry in place of nothing', props: { loading: false, empty: true, error: '服务器返回的数据有误' }, shows: '服务器返回的数据有误重新加载', not: ['暂无数据', '内容'] },
    { name: 'the content kept and the reason above it after a failed reload', props: { loading: false, empty: false, error: { msg: '网络请求超时，请稍后重试' } }, shows: '网络请求超时，请稍后重试重新加载内容', not: ['暂无数据'] },
    { name: 'the screen’s own empty text', props: { loading: false, empty: true, emptyText: '暂无订单' }, shows: '暂无订单', not: ['暂无数据'] },
    { name: 'no empty view where the screen draws none', props: { loading: false, empty: true, noEmpty: true }, shows: '', not: ['暂无数据'] },
  ] satisfies { name: string; props: LoadStateProps; shows: string; not: string[] }[])('$name', ({ props, shows, not }) => {
    // Whitespace between elements is removed so that the whole text can be compared exactly, order
    // included.
    const text = draw(props).text().replace(/\s+/g, '')
    expect(text).toBe(shows)
    for (const t of not) expect(text).not.toContain(t)
  })

  it('shows the waiting sign only once a call took longer than a moment, over nothing or over content', async () => {
    vi.useFakeTimers()
    const w = draw({ loading: true, empty: true })
    // One millisecond short of the delay nothing may show; the next millisecond brings the sign.
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_MS - 1)
    expect(w.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.text()).toContain('加载中')
    await w.setProps({ loading: false, empty: false })
    expect(w.text()).toBe('内容')
    // A second load has to wait out the full delay again, and this time the content stays below
    // the sign.
    await w.setProps({ loading: true })
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_MS)
    expect(w.text().replace(/\s+/g, '')).toBe('加载中…内容')
  })

  it('asks for a retry from the failed view and from the bar', async () => {
    const empty = draw({ loading: false, empty: true, error: '失败' })
    await empty.find('[data-test="load-retry"]').trigger('click')
    const over = draw({ loading: false, empty: false, error: '失败' })
    await over.find('[data-test="load-retry"]').trigger('click')
    // The outer list holds one item per event and the inner one its arguments, so [[]] means
    // exactly one retry, sent without the click event.
    expect([empty.emitted('retry'), over.emitted('retry')]).toEqual([[[]], [[]]])
  })
})
