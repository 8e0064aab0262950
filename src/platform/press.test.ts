/*
 * Mounts an element carrying the directive, sends it key events and counts the clicks that come
 * out. The helper builds a fresh element for each case, attached to the page body, so a case has
 * to unmount it before it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function pressable(arg?: string, attrs: Record<string, string> = {}) {
  const tapped = vi.fn()
  const wrapper = mount(
    defineComponent({
      // The click spy sits on the element that has the directive, so it sees a key press only
      // through the click that onKey makes.
      setup: () => () => withDirectives(h('div', { ...attrs, onClick: tapped }, [h('input', { class: 'inner' })]), [[vPress, undefined, arg]]),
    }),
    { attachTo: document.body },
  )
  return { wrapper, tapped, el: wrapper.element as HTMLElement }
}

describe('v-press', () => {
  it.each([
    // role, key, pressed
    [undefined, 'Enter', true],
    [undefined, ' ', true],
    ['link', 'Enter', true],
    ['link', ' ', false],
    ['radio', ' ', true],
    [undefined, 'a', false],
  ])('as %s, the key %j presses: %s', async (arg, key, pressed) => {
    const { el, tapped, wrapper } = pressable(arg)
    expect(el.getAttribute('role')).toBe(arg ?? 'button')
    expect(el.tabIndex).toBe(0)
    await wrapper.trigger('keydown', { key })
    expect(tapped).toHaveBeenCalledTimes(pressed ? 1 : 0)
    wrapper.unmount()
  })

  it('keeps a role and tab order given in the template, and leaves keys of a field inside alone', async () => {
    const { el, tapped, wrapper } = pressable(undefined, { role: 'radio', tabindex: '-1' })
    expect(el.getAttribute('role')).toBe('radio')
    expect(el.tabIndex).toBe(-1)
    // The event bubbles from the input up to the div, where target differs from currentTarget, so
    // onKey returns before it looks at the key.
    await wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(tapped).not.toHaveBeenCalled()
    wrapper.unmount()
    // gone with the element: a key no longer presses
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(tapped).not.toHaveBeenCalled()
  })
})
