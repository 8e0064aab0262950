/*
 * Checks what happens to keyboard focus when a placeholder box gives way to a block whose code
 * arrives late. The slot holds an async component that stays pending until the test releases it,
 * so focus can be examined before and after the content is drawn. One case leaves focus alone, the
 * other moves it elsewhere during the wait.
 */
import { mount } from '@vue/test-utils'
import { defineAsyncComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import NearView from './nearView.vue'

// a block whose chunk arrives when the test says so
function lateBlock() {
  // The promise executor runs at once, so arrive is set before lateBlock returns, though the
  // compiler cannot see that.
  let arrive!: () => void
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const Block = defineAsyncComponent(async () => {
    await arrived
    return { render: () => h('div', [h('button', { class: 'inside' }, '第一件')]) }
  })
  return { Block, arrive }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

describe('a late home block reached by the keyboard', () => {
  it('hands the focus on into the block once its chunk has drawn it', async () => {
    const { Block, arrive } = lateBlock()
    // Attached to the document because a detached element cannot become document.activeElement.
    const wrapper = mount(NearView, { props: { height: 300 }, slots: { default: () => h(Block) }, attachTo: document.body })
    const box = wrapper.get<HTMLElement>('.near-view')
    box.element.focus()
    await box.trigger('focus')
    await flush()
    expect(wrapper.find('.near-view').exists()).toBe(false)
    arrive()
    await flush()
    expect(document.activeElement?.textContent).toBe('第一件')
    wrapper.unmount()
  })

  it('leaves the focus where the member moved it meanwhile', async () => {
    const { Block, arrive } = lateBlock()
    const other = document.createElement('button')
    document.body.append(other)
    const wrapper = mount(NearView, { props: { height: 300 }, slots: { default: () => h(Block) }, attachTo: document.body })
    await wrapper.get('.near-view').trigger('focus')
    await flush()
    // Focus moves after the box has gone but before the block arrives, so a late hand-over would
    // steal it from this button.
    other.focus()
    arrive()
    await flush()
    expect(document.activeElement).toBe(other)
    wrapper.unmount()
    other.remove()
  })
})
