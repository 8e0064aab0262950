import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({ showToast: vi.fn(), closeToast: vi.fn(), showLoadingToast: vi.fn() }))
vi.mock('./vantDialog', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

import { showToast as vantToast } from 'vant'
import { captureLogs } from './logger'
import { MSG_OFFLINE, showModal, showToast, TOAST_ICONS } from './feedback'

afterEach(() => vi.mocked(vantToast).mockClear())

describe('feedback', () => {
  it('answers "not confirmed" and says the network failed when the question cannot be fetched', async () => {
    const logs = captureLogs()
    await expect(showModal({ content: '是否提交订单' })).resolves.toBe(false)
    expect(vantToast).toHaveBeenCalledWith(expect.objectContaining({ message: MSG_OFFLINE, type: 'text' }))
    expect(logs.lines.length).toBeGreaterThan(0)
    logs.stop()
  })

  it.each([
    ['success', TOAST_ICONS.success],
    ['fail', TOAST_ICONS.fail],
  ] as const)('draws the %s mark as a picture, not a font glyph', (icon, picture) => {
    showToast('已保存', { icon })
    expect(vantToast).toHaveBeenCalledWith(expect.objectContaining({ type: icon, icon: picture }))
    expect(picture).toMatch(/^data:image\/svg\+xml,/)
  })
})
