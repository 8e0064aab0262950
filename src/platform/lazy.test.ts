/*
 * Mounts small components that use v-lazy and v-reach-end and moves a fake IntersectionObserver by
 * hand. The directives create the observers as elements mount, and FakeObserver.see then plays an
 * element entering or leaving view by calling their callbacks. The tests read the result from the
 * src attributes, the handler's call count and the targets still watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { LAZY_MARGIN, vLazy, vReachEnd } from './lazy'

/** An IntersectionObserver the test moves by hand. */
class FakeObserver {
  /**
   * Observers in order of creation; beforeEach empties it, and since each mount brings a new
   * scroll box with an observer of its own, `all[0]` is the one the current test caused.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(
    public callback: IntersectionObserverCallback,
    public options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Reports the element near (or away from) its root. */
  static see(el: Element, near = true) {
    // The filter picks the observers before a callback runs, so an unobserve or disconnect inside
    // the callback cannot disturb this loop.
    for (const o of FakeObserver.all.filter((x) => x.targets.has(el))) {
      o.callback([{ target: el, isIntersecting: near } as IntersectionObserverEntry], o as unknown as IntersectionObserver)
    }
  }
}

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const Pictures = defineComponent({
  props: { urls: { type: Array as () => string[], required: true }, framed: Boolean },
  setup(props) {
    return () => {
      // Keyed by index, so a changed address at the same place updates the same img instead of
      // mounting a new one.
      const imgs = props.urls.map((url, i) => withDirectives(h('img', { key: i, alt: '' }), [[vLazy, url]]))
      return h('div', { class: 'page-host__scroll' }, props.framed ? [h('div', { 'data-lazy-frame': '' }, imgs)] : imgs)
    }
  },
})

describe('v-lazy', () => {
  it('fetches a picture only once it comes within 200px of its page', async () => {
    const wrapper = mount(Pictures, { props: { urls: ['/a.png', '/b.png'] }, attachTo: document.body })
    const [a, b] = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
    expect(a.getAttribute('src')).toBeNull()
    const observer = FakeObserver.all[0]
    expect(observer.options.root).toBe(wrapper.element)
    expect(observer.options.rootMargin).toBe(`${LAZY_MARGIN}px 0px ${LAZY_MARGIN}px 0px`)
    FakeObserver.see(b)
    expect(b.getAttribute('src')).toBe('/b.png')
    expect(a.getAttribute('src')).toBeNull()
    expect(observer.targets.has(b)).toBe(false)
  })

  it('loads the pictures of a clipped strip together when the strip comes near', () => {
    const wrapper = mount(Pictures, { props: { urls: ['/1.png', '/2.png', '/3.png'], framed: true }, attachTo: document.body })
    const frame = wrapper.find('[data-lazy-frame]').element
    // The pictures wait on their frame, so the frame is the target and no img is watched itself.
    expect([...FakeObserver.all[0].targets]).toEqual([frame])
    FakeObserver.see(frame)
    expect(wrapper.findAll('img').map((w) => w.attributes('src'))).toEqual(['/1.png', '/2.png', '/3.png'])
  })

  it('gives a shown picture its new address at once and stops watching a picture that goes', async () => {
    const urls = ref(['/old.png', '/gone.png'])
    const wrapper = mount(defineComponent({ setup: () => () => h(Pictures, { urls: urls.value }) }), { attachTo: document.body })
    const [first, second] = wrapper.findAll('img').map((w) => w.element)
    FakeObserver.see(first)
    // The first img stays and gets a new address after it was shown; the second leaves while still
    // waiting, which empties its set and ends the watch.
    urls.value = ['/new.png']
    await nextTick()
    expect(first.getAttribute('src')).toBe('/new.png')
    expect(FakeObserver.all[0].targets.has(second)).toBe(false)
  })

  it('fetches at once where the browser cannot watch', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const wrapper = mount(Pictures, { props: { urls: ['/now.png'] } })
    expect(wrapper.find('img').attributes('src')).toBe('/now.png')
  })
})

describe('v-reach-end', () => {
  function list() {
    const reached = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup: () => () => h('div', { 'data-lazy-root': '', class: 'box' }, [h('p', 'rows'), withDirectives(h('i', { class: 'end' }), [[vReachEnd, reached]])]),
      }),
      { attachTo: document.body },
    )
    return { reached, box: wrapper.find('.box').element as HTMLElement, end: wrapper.find('.end').element, wrapper }
  }

  // At scrollTop 0 the sighting just arms the watch, and the next scroll fires it and disarms it,
  // so the second scroll adds nothing. After the end has left view and scrollTop is 300, the
  // sighting fires directly, making 2 calls.
  it('counts the end of a scrolled box, and of a short box only once the member scrolls it', () => {
    const { reached, box, end } = list()
    FakeObserver.see(end)
    expect(reached).not.toHaveBeenCalled()
    box.dispatchEvent(new Event('scroll'))
    expect(reached).toHaveBeenCalledTimes(1)
    box.dispatchEvent(new Event('scroll'))
    expect(reached).toHaveBeenCalledTimes(1)
    FakeObserver.see(end, false)
    box.scrollTop = 300
    FakeObserver.see(end)
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('stops watching when the box goes', () => {
    const { end, wrapper } = list()
    wrapper.unmount()
    expect(FakeObserver.all.every((o) => !o.targets.has(end))).toBe(true)
  })
})
