/*
 * Checks how the logger turns mixed parts into one line of text, and that the line goes either to
 * the capturing list or to the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLogs, log, logError } from './logger'

afterEach(() => vi.restoreAllMocks())

describe('the logger', () => {
  it('joins the parts of a line and keeps plain and error lines apart', () => {
    const logs = captureLogs()
    log('App Show')
    logError('upload failed:', new Error('timeout'), { code: 0 })
    logs.stop()
    expect(logs.lines).toEqual([
      { level: 'log', text: 'App Show' },
      { level: 'error', text: 'upload failed: timeout {"code":0}' },
    ])
  })

  it('writes to the console when nothing captures', () => {
    // Both console methods are silenced as well as spied on, so the test's own lines stay out of
    // the run's output.
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log('App Hide')
    logError('install fail...')
    expect(out).toHaveBeenCalledWith('App Hide')
    expect(err).toHaveBeenCalledWith('install fail...')
  })
})
