/*
 * Mounts the picker host into the real page, asks through showActionSheet, clicks Vant's own
 * elements and reads the index from the returned promise. The host comes first and promises are
 * flushed after each question, because the sheet must be drawn before the page is queried.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ActionSheetHost from './ActionSheetHost.vue'
import { showActionSheet } from './feedback'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the shared option picker', () => {
  it('answers the index of the picked option and closes', async () => {
    const wrapper = mount(ActionSheetHost, { attachTo: document.body })
    const answer = showActionSheet(['微信支付', '余额支付'], '支付方式')
    await flushPromises()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((el) => el.textContent?.trim())).toEqual(['微信支付', '余额支付'])
    items[1].click()
    expect(await answer).toBe(1)
    await flushPromises()
    // A closed popup stays in the page with display: none, so its style is read rather than its
    // absence expected.
    expect(document.querySelector('.van-action-sheet')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
    wrapper.unmount()
  })

  it('answers -1 when dismissed with the cancel button', async () => {
    const wrapper = mount(ActionSheetHost, { attachTo: document.body })
    const answer = showActionSheet(['拍照', '从相册选择'])
    await flushPromises()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await answer).toBe(-1)
    wrapper.unmount()
  })
})
