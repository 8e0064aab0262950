import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

// the paint the view waits for is run by hand
const paints: (() => void)[] = []
vi.mock('@/platform/idle', () => ({ afterNextPaint: (task: () => void) => paints.push(task) }))

/**
 * Hoisted together with the mock below, whose factory fills fn when the loader module is first
 * imported.
 */
const loadEmpty = vi.hoisted(() => ({ fn: null as unknown as ReturnType<typeof vi.fn> }))
vi.mock('./loadEmpty', async (original) => {
  const real = ((await original()) as { loadEmpty: () => Promise<unknown> }).loadEmpty
  // The spy still calls the real loader, so Vant's component is truly drawn unless a test makes
  // one call fail.
  loadEmpty.fn = vi.fn(real)
  return { loadEmpty: loadEmpty.fn }
})

const paint = async () => {
  // Emptying the queue before running it leaves any task queued meanwhile for the next paint call.
  for (const task of paints.splice(0)) task()
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function freshView() {
  vi.resetModules()
  const view = (await import('./emptyView.vue')).default
  loadEmpty.fn.mockClear()
  return view
}

afterEach(() => {
  paints.length = 0
})

describe('the empty view fetched on first use', () => {
  it('stands in with the text and buttons, then draws Vant’s view with its picture', async () => {
    const EmptyView = await freshView()
    const w = mount(EmptyView, { props: { image: 'network', description: '加载失败', imageSize: 100 }, slots: { default: () => h('button', '重新加载') } })
    expect(w.find('.empty-view').exists()).toBe(true)
    expect(w.find('.van-empty__image').attributes('style')).toContain('width: 100px')
    expect(w.text()).toBe('加载失败重新加载')
    await paint()
    expect(w.find('.empty-view').exists()).toBe(false)
    expect(w.find('.van-empty__image svg, .van-empty__image img').exists()).toBe(true)
    expect(w.text()).toBe('加载失败重新加载')
    // a later view draws Vant's at once
    const next = mount(EmptyView, { props: { description: '暂无数据' } })
    expect(next.find('.empty-view').exists()).toBe(false)
  })

  it('fetches nothing for a view gone before the next paint (a list empty for a moment)', async () => {
    const EmptyView = await freshView()
    const shown = ref(true)
    const w = mount(defineComponent(() => () => (shown.value ? h(EmptyView, { description: '暂无数据' }) : h('p', '行'))))
    shown.value = false
    await flushPromises()
    // The queued task still runs here although its view has been unmounted; it has to notice that
    // and fetch nothing.
    await paint()
    expect(w.text()).toBe('行')
    shown.value = true
    await flushPromises()
    expect(w.find('.empty-view').exists()).toBe(true)
  })

  it('keeps the stand-in when the view cannot be fetched, and asks again for the next view', async () => {
    const EmptyView = await freshView()
    loadEmpty.fn.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    const w = mount(EmptyView, { props: { description: '网络连接失败，请稍后重试' }, slots: { default: () => h('button', '重新加载') } })
    await paint()
    expect(w.find('.empty-view').exists()).toBe(true)
    expect(w.text()).toBe('网络连接失败，请稍后重试重新加载')
    const next = mount(EmptyView, { props: { description: '暂无数据' } })
    await paint()
    expect(next.find('.empty-view').exists()).toBe(false)
    expect(next.text()).toBe('暂无数据')
    // One failed call and one good one: had the rejected promise been kept for reuse, the count
    // would stay at 1 and the next view would fail too.
    expect(loadEmpty.fn).toHaveBeenCalledTimes(2)
  })
})
