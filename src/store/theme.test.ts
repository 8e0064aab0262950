/*
 * Covers the colour choice as a pure function and then the composable that applies it. The
 * composable runs without a component: the test hands it a function that captures the on-show
 * handler and a mock for the bar, then fires the handler itself. Settings reach it through the
 * real store, so a case activates a fresh Pinia first. Bar calls are deferred, so they can be
 * checked only after waiting for Vue's next tick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useSettingStore } from './setting'
import { DEFAULT_THEME_COLOR, themeColorFor, useTheme } from './theme'

vi.mock('@/platform/navigator', () => ({ setNavigationBarColor: vi.fn() }))
// Only onShow is supplied. That is enough because the helper below passes its own bar setter, so
// the default one, which needs the page entry, is not built.
vi.mock('@/platform/lifecycle', () => ({ onShow: vi.fn() }))

describe('themeColorFor', () => {
  // The current colour '#123456' shows who decides: it survives only with an empty record. As soon
  // as the record has any field, a missing or blank shop colour yields the default for both
  // results.
  it.each([
    ['an empty record keeps the screen colour, bar default', {}, '#123456', { color: '#22ABAD', themeColor: '#123456' }],
    ['the shop colour', { subject_color: '#FF6A3D' }, '#22ABAD', { color: '#FF6A3D', themeColor: '#FF6A3D' }],
    ['an empty shop colour means the default', { subject_color: '', web_title: 'x' }, '#123456', { color: '#22ABAD', themeColor: '#22ABAD' }],
    ['a record without a colour means the default', { web_title: 'x' }, '#123456', { color: '#22ABAD', themeColor: '#22ABAD' }],
    ['the text "undefined" means the default', { subject_color: 'undefined' }, '#123456', { color: '#22ABAD', themeColor: '#22ABAD' }],
  ])('%s', (_case, settData, current, choice) => {
    expect(themeColorFor(settData, current)).toEqual(choice)
  })
})

describe('useTheme', () => {
  beforeEach(() => setActivePinia(createPinia()))

  function mount(watchSettings = false) {
    let shown: (() => void) | undefined
    const setBar = vi.fn()
    const theme = useTheme({ watchSettings, onShow: (h) => (shown = h), setNavigationBarColor: setBar })
    // Reads the captured handler when called, not when the helper returns.
    return { theme, setBar, show: () => shown?.() }
  }

  it('colours the bar after render on show, near-black text where white would not read', async () => {
    const store = useSettingStore()
    store.getsettData({ subject_color: '#FF6A3D' })
    const { theme, setBar, show } = mount()
    expect(theme.themeColor.value).toBe(DEFAULT_THEME_COLOR)
    show()
    // The screen's colour is already set at this point; only the bar waits for the render.
    expect(setBar).not.toHaveBeenCalled()
    await nextTick()
    expect(theme.themeColor.value).toBe('#FF6A3D')
    // White on #FF6A3D reaches only about 2.8:1, below the 4.5:1 needed, so the dark text is
    // chosen. For the same reason the ink colour is a darker shade of the shop colour.
    expect(setBar).toHaveBeenCalledWith({ frontColor: '#0a0a0a', backgroundColor: '#FF6A3D' })
    expect(theme.themeStyle.value).toMatchObject({ '--theme-on': '#0a0a0a', '--theme-ink': '#c4522f' })
  })

  it('re-applies when the settings arrive only when asked to watch them', async () => {
    const store = useSettingStore()
    const watched = mount(true)
    const plain = mount(false)
    watched.show()
    plain.show()
    await nextTick()
    store.getsettData({ subject_color: '#0A3D62' })
    // Two ticks are needed: the first runs the watcher, which applies the theme and queues the bar
    // call, and the second lets that call happen.
    await nextTick()
    await nextTick()
    expect(watched.theme.themeColor.value).toBe('#0A3D62')
    expect(watched.setBar).toHaveBeenLastCalledWith({ frontColor: '#ffffff', backgroundColor: '#0A3D62' })
    // Without the watcher the screen colour waits for the next show, although the settings
    // themselves are already visible through the computed value.
    expect(plain.theme.themeColor.value).toBe(DEFAULT_THEME_COLOR)
    expect(plain.theme.settData.value).toEqual({ subject_color: '#0A3D62' })
    // #0A3D62 is dark enough to read on white, so the ink equals the colour itself.
    expect(watched.theme.themeStyle.value).toEqual({ '--theme-color': '#0A3D62', '--theme-on': '#ffffff', '--theme-ink': '#0A3D62', '--van-primary-color': '#0A3D62' })
  })
})
