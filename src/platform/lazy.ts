// Pictures that are fetched only when they come near the visible part of their page, and the
// end marker of a list that scrolls inside its own box. Both watch with IntersectionObserver:
// nothing is read on scroll events.
//
//   <img v-lazy="url" alt="">              fetched once it is within 200px of its scroll box
//   <div data-lazy-frame> <img v-lazy …>   pictures of a clipped strip (marquee, carousel) load
//                                          together when the strip comes near
//   <div data-lazy-root> … </div>          a box that scrolls by itself (pictures inside watch it)
//   <div v-reach-end="loadMore" />          at the end of such a box: called when the member
//                                          scrolls it to the end
import type { Directive } from 'vue'

/** How far below (and above) the visible part a picture starts loading. */
export const LAZY_MARGIN = 200
const END_MARGIN = 60

// the page's own scroll box (the page host's inner box), or a box that scrolls by itself
const ROOTS = '[data-lazy-root], .page-host__scroll, .page-host'
const FRAME = '[data-lazy-frame]'

const canObserve = (): boolean => typeof IntersectionObserver !== 'undefined'

function rootOf(el: Element): HTMLElement | null {
  return (el.parentElement?.closest(ROOTS) as HTMLElement | null) ?? null
}

// ---- pictures ----------------------------------------------------------------------

interface Pending {
  src: string
  target: Element
  observer: IntersectionObserver | null
  loaded: boolean
}

const pictures = new WeakMap<HTMLImageElement, Pending>()
/** The pictures waiting on each watched element (the picture itself or its frame). */
const waiting = new WeakMap<Element, Set<HTMLImageElement>>()
// held weakly: the observer of a closed page goes with its page
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | null = null

function show(img: HTMLImageElement): void {
  const pending = pictures.get(img)
  if (!pending) return
  pending.loaded = true
  if (pending.src) img.src = pending.src
  else img.removeAttribute('src')
}

function observerFor(root: HTMLElement | null): IntersectionObserver {
  let observer = root ? observers.get(root) : viewportObserver
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          self.unobserve(entry.target)
          const imgs = waiting.get(entry.target)
          waiting.delete(entry.target)
          imgs?.forEach(show)
        }
      },
      { root, rootMargin: `${LAZY_MARGIN}px 0px ${LAZY_MARGIN}px 0px` },
    )
    if (root) observers.set(root, observer)
    else viewportObserver = observer
  }
  return observer
}

function watchPicture(img: HTMLImageElement, src: string): void {
  const target = img.closest(FRAME) ?? img
  const observer = canObserve() ? observerFor(rootOf(target)) : null
  pictures.set(img, { src, target, observer, loaded: false })
  if (!observer) return show(img)
  let imgs = waiting.get(target)
  if (!imgs) {
    imgs = new Set()
    waiting.set(target, imgs)
    observer.observe(target)
  }
  imgs.add(img)
}

function forgetPicture(img: HTMLImageElement): void {
  const pending = pictures.get(img)
  pictures.delete(img)
  if (!pending || pending.loaded) return
  const imgs = waiting.get(pending.target)
  if (!imgs) return
  imgs.delete(img)
  if (imgs.size === 0) {
    waiting.delete(pending.target)
    pending.observer?.unobserve(pending.target)
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** `<img v-lazy="address">`: the address is set on the picture once it comes near. */
export const vLazy: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(img, binding) {
    watchPicture(img, text(binding.value))
  },
  updated(img, binding) {
    const src = text(binding.value)
    const pending = pictures.get(img)
    if (!pending || pending.src === src) return
    pending.src = src
    // a picture already on screen takes its new address at once
    if (pending.loaded) show(img)
  },
  beforeUnmount(img) {
    forgetPicture(img)
  },
}

// ---- end of an own scroll box ------------------------------------------------------------

interface EndWatch {
  observer: IntersectionObserver | null
  root: HTMLElement | null
  handler: () => void
  onScroll: () => void
}

const ends = new WeakMap<HTMLElement, EndWatch>()

/**
 * `<div v-reach-end="fn" />` as the last child of a `data-lazy-root` box. The end counts once
 * the member has scrolled: a list shorter than its box never reaches it by itself.
 */
export const vReachEnd: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const root = rootOf(el)
    let atEnd = false
    let armed = false
    const watch: EndWatch = { observer: null, root, handler: binding.value, onScroll: () => undefined }
    const fire = () => {
      armed = false
      watch.handler()
    }
    watch.onScroll = () => {
      if (armed && atEnd) fire()
    }
    if (canObserve()) {
      watch.observer = new IntersectionObserver(
        ([seen]) => {
          atEnd = Boolean(seen?.isIntersecting)
          if (!atEnd) return
          if ((root?.scrollTop ?? 0) > 0) fire()
          else armed = true
        },
        { root, rootMargin: `0px 0px ${END_MARGIN}px 0px` },
      )
      watch.observer.observe(el)
      root?.addEventListener('scroll', watch.onScroll, { passive: true })
    }
    ends.set(el, watch)
  },
  updated(el, binding) {
    const watch = ends.get(el)
    if (watch) watch.handler = binding.value
  },
  beforeUnmount(el) {
    const watch = ends.get(el)
    if (!watch) return
    watch.observer?.disconnect()
    watch.root?.removeEventListener('scroll', watch.onScroll)
    ends.delete(el)
  },
}

/** Puts a scroll box back at its top (a new category in the same list). */
export function scrollBoxToTop(el: HTMLElement | null | undefined): void {
  if (el) el.scrollTop = 0
}

// ---- a block that comes when it nears the visible part -------------------------------------

/** How far below the visible part a late block starts coming: it comes as it scrolls in. */
export const BLOCK_MARGIN = 0

/**
 * Calls `cb` once `el` is within `margin` px of the visible part of its scroll box (at once where
 * the browser cannot watch). Returns the function that stops watching.
 */
export function onNearView(el: Element, cb: () => void, margin = BLOCK_MARGIN): () => void {
  if (!canObserve()) {
    cb()
    return () => undefined
  }
  const observer = new IntersectionObserver(
    (entries, self) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      self.disconnect()
      cb()
    },
    { root: rootOf(el), rootMargin: `${margin}px 0px ${margin}px 0px` },
  )
  observer.observe(el)
  return () => observer.disconnect()
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/**
 * The keyboard reached a late block's stand-in `box` and the block is on its way: once the block
 * is drawn in the box's place, the first thing in it that takes the focus gets it, unless the
 * member has moved the focus elsewhere meanwhile. Returns the function that stops waiting.
 */
export function focusWhenDrawn(box: HTMLElement): () => void {
  const parent = box.parentElement
  if (!parent || typeof MutationObserver === 'undefined') return () => undefined
  const after = box.previousElementSibling
  const there = new Set(Array.from(parent.children))
  // the element now in the box's place, when it is new (the block, not the next block's box)
  const drawn = (): Element | null => {
    const next = after ? after.nextElementSibling : parent.firstElementChild
    return next && !there.has(next) ? next : null
  }
  // marked while it waits, so a keyboard walk can wait for the block rather than a time
  parent.setAttribute('data-focus-coming', '')
  const observer = new MutationObserver(() => {
    const active = document.activeElement
    const moved = !!active && active !== document.body && active !== box
    const block = drawn()
    if (!moved && block) {
      const first = block.matches(FOCUSABLE) ? (block as HTMLElement) : block.querySelector<HTMLElement>(FOCUSABLE)
      first?.focus()
    }
    // the block drawn with nothing to focus: the focus stays where the browser left it
    if (moved || block) stop()
  })
  const stop = (): void => {
    observer.disconnect()
    parent.removeAttribute('data-focus-coming')
  }
  observer.observe(parent, { childList: true })
  return stop
}
