/*
 * Mounts the tab strip with three tabs and a slot that marks the selected one, then checks its
 * roles, its classes, the extra attributes and the event a tap sends. The chosen tab is given by
 * its index in the list, while the entry's value is only carried along.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TabStrip from './tabStrip.vue'

/**
 * The values differ from the indexes on purpose of the checks: with current 1, comparing by value
 * would light 获得佣金 instead of 提现记录.
 */
const TABS = [
  { value: 1, text: '获得佣金' },
  { value: 2, text: '提现记录' },
  { value: 5, text: '已失效' },
]

/**
 * Props of a case come last in the spread and so replace the default current. The type argument on
 * TabStrip ties the slot and tabAttrs to the entries of TABS.
 */
function strip(props: Partial<{ current: number; tabClass: string; tabAttrs: (tab: (typeof TABS)[number], index: number) => Record<string, string> }> = {}) {
  return mount(TabStrip<(typeof TABS)[number]>, {
    props: { tabs: TABS, current: 1, ...props },
    attrs: { class: 'log__tabs' },
    slots: { default: ({ tab, selected }: { tab: (typeof TABS)[number]; selected: boolean }) => h('span', { class: selected ? 'is-chosen' : '' }, tab.text) },
  })
}

describe('the tab strip', () => {
  it('is a tab list of tab buttons with the chosen one selected, drawn by the slot', () => {
    const wrapper = strip()
    expect(wrapper.attributes('role')).toBe('tablist')
    // The class passed from outside is the only one on the root, so the strip adds none of its own
    // there.
    expect(wrapper.classes()).toEqual(['log__tabs'])
    const tabs = wrapper.findAll('button')
    expect(tabs.map((tab) => [tab.attributes('role'), tab.attributes('type'), tab.attributes('aria-selected'), tab.text()])).toEqual([
      ['tab', 'button', 'false', '获得佣金'],
      ['tab', 'button', 'true', '提现记录'],
      ['tab', 'button', 'false', '已失效'],
    ])
    expect(wrapper.findAll('.is-chosen').map((span) => span.text())).toEqual(['提现记录'])
  })

  // The chosen form is built from tabClass: log__tab gives log__tab--on. Without a tabClass even
  // the chosen tab stays bare, and -1 matches no index.
  it.each([
    ['the screen class on each tab and its --on form on the chosen one', { tabClass: 'log__tab', current: 2 }, [['log__tab'], ['log__tab'], ['log__tab', 'log__tab--on']]],
    ['no class without one', { current: 0 }, [[], [], []]],
    ['none chosen when the current index names no tab', { tabClass: 'log__tab', current: -1 }, [['log__tab'], ['log__tab'], ['log__tab']]],
  ])('gives %s', (_label, props, classes) => {
    expect(strip(props).findAll('button').map((tab) => tab.classes())).toEqual(classes)
  })

  it('says which tab was tapped, with its entry', async () => {
    const wrapper = strip()
    await wrapper.findAll('button')[2].trigger('click')
    await wrapper.findAll('button')[0].trigger('click')
    // Each event carries the index first, then the entry itself: the third button gives 2 with the
    // entry whose value is 5.
    expect(wrapper.emitted('choose')).toEqual([
      [2, TABS[2]],
      [0, TABS[0]],
    ])
  })

  it('puts the screen’s own attributes on each tab', () => {
    const wrapper = strip({ tabAttrs: (tab) => ({ 'data-test': `log-tab-${tab.value}` }) })
    // The last name ends in 5, the entry's value, although its index is 2.
    expect(wrapper.findAll('button').map((tab) => tab.attributes('data-test'))).toEqual(['log-tab-1', 'log-tab-2', 'log-tab-5'])
  })
})
