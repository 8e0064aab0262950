/*
 * Checks the pass time first as the number marqueeDuration returns, then as the animation duration
 * on the mounted track. The mounted cases share one helper, whose slot draws as many elements as
 * the count prop says. Thirty items give two copies and 60s, while zero items give a single copy
 * without the running class.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { marqueeDuration } from './marquee'
import Marquee from './marquee.vue'

describe('the marquee rule', () => {
  // Pairs sit on both sides of each step: 9 and 10, 19 and 20, 29 and 30. The rule turns -3 and
  // NaN into a count of 0, so neither moves.
  it.each([
    [0, 0],
    [1, 15],
    [9, 15],
    [10, 30],
    [19, 30],
    [20, 45],
    [29, 45],
    [30, 60],
    [120, 60],
    [-3, 0],
    [Number.NaN, 0],
  ])('%s items make one pass of %s s', (n, seconds) => {
    expect(marqueeDuration(n)).toBe(seconds)
  })

  function strip(count: number) {
    return mount(Marquee, { props: { count }, slots: { default: ({ copy }: { copy: number }) => Array.from({ length: count }, (_, i) => h('b', `${copy}:${i}`)) } })
  }

  it('moves its content twice side by side with a CSS animation of the pass time', () => {
    const wrapper = strip(30)
    const track = wrapper.find('.marquee__track')
    expect(track.classes()).toContain('marquee__track--running')
    expect((track.element as HTMLElement).style.animationDuration).toBe('60s')
    const copies = wrapper.findAll('.marquee__copy')
    expect(copies.map((c) => c.findAll('b').length)).toEqual([30, 30])
    // the echo is for the eye only: hidden from screen readers, yet taps reach it
    expect(copies[1].attributes('aria-hidden')).toBe('true')
    expect(copies[1].attributes('inert')).toBeUndefined()
  })

  it('stands still with one copy when there is nothing to run', () => {
    const wrapper = strip(0)
    const track = wrapper.find('.marquee__track')
    expect(track.classes()).not.toContain('marquee__track--running')
    expect(wrapper.findAll('.marquee__copy')).toHaveLength(1)
  })
})
