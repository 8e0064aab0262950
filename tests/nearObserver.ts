// An IntersectionObserver for component tests: everything watched is near the visible part
// at once (`NearObserver.near = true`) or when the test calls `reportAll()`.
import { vi } from 'vitest'

export class NearObserver {
  static near = true
  static watched: NearObserver[] = []
  private readonly targets: Element[] = []

  constructor(private readonly callback: IntersectionObserverCallback) {
    NearObserver.watched.push(this)
  }

  observe(el: Element): void {
    this.targets.push(el)
    if (NearObserver.near) this.report()
  }

  report(): void {
    const entries = this.targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
    if (entries.length) queueMicrotask(() => this.callback(entries, this as unknown as IntersectionObserver))
  }

  unobserve(): void {}

  disconnect(): void {
    this.targets.length = 0
  }

  static reportAll(): void {
    for (const observer of NearObserver.watched) observer.report()
  }

  /** Stub the global for the current test (undo with vi.unstubAllGlobals). */
  static install(near = true): void {
    NearObserver.near = near
    NearObserver.watched = []
    vi.stubGlobal('IntersectionObserver', NearObserver)
  }
}
