// What every case of the order screens' tests starts from and leaves behind.
import { afterEach, beforeEach, vi } from 'vitest'
import type { MountedPage } from '../pageHarness'

interface Dialogs {
  showModal: { mockResolvedValue(value: boolean): unknown }
}

/**
 * Each case starts with fresh mocks and the member accepting every confirmation, and leaves
 * no screen mounted; with `fakeTimers`, the screen's delays run on a fake clock.
 */
export function eachCaseFresh(ui: Dialogs, page: () => MountedPage | undefined, { fakeTimers = true } = {}): void {
  beforeEach(() => {
    vi.clearAllMocks()
    ui.showModal.mockResolvedValue(true)
    if (fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    page()?.wrapper.unmount()
    if (fakeTimers) vi.useRealTimers()
  })
}
