/*
 * Checks the ordering of versions and the update step that reloads the page. The platform's system
 * module is replaced, so no real reload happens; each update case installs a fake HTTP answer,
 * runs `updataVersion`, and reads the outcome from the calls to `reloadOnce` and the captured log
 * lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { reloadOnce } from '@/platform/system'
import { setHttpFetch } from '@/platform/http'
import { eachCaseLogged } from '../../tests/platformStandIns'
import { compareVersion, getAppVersion, updataVersion } from './version'

vi.mock('@/platform/system', (original) => import('../../tests/platformStandIns').then((m) => m.systemStandIn(original)))

const logs = eachCaseLogged()
describe('versions', () => {
  it('the running version is the package version', async () => {
    await expect(getAppVersion()).resolves.toBe('1.0.2')
  })

  // Parts compare as numbers, so 1.0.10 beats 1.0.9 (10 against 9), and a missing part counts as
  // 0. '1..2' and 'v1.0.3' fail the digit pattern and rank below any well-formed version; two
  // malformed ones tie.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.2', '1.0.2', 0],
    ['2', '1.9.9', 1],
    [' 1.0.3 ', '1.0.2', 1],
    ['', '1.0.2', -1],
    ['1.0.2', 'abc', 1],
    ['1..2', '0.0.1', -1],
    ['v1.0.3', '1.0.2', -1],
    [undefined, null, 0],
  ])('compareVersion(%o, %o) has the sign of %i', (a, b, sign) => expect(Math.sign(compareVersion(a, b))).toBe(sign))
})

describe('the resource update on the web', () => {
  const wgt = 'https://shop.example.com/static/app/1.0.3.wgt'

  it('reloads once the announced package answers 200', async () => {
    setHttpFetch(async () => new Response('PK', { status: 200 }))
    await updataVersion(wgt, '1.0.3')
    // The key joins version and address, so a new version at the same address gives a new key.
    expect(reloadOnce).toHaveBeenCalledWith(`1.0.3@${wgt}`)
    expect(logs.lines.map((l) => l.text)).toEqual(['install success...'])
  })

  it('leaves the page alone when the package does not answer 200', async () => {
    setHttpFetch(async () => new Response('missing', { status: 404 }))
    await updataVersion(wgt, '1.0.3')
    setHttpFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await updataVersion(wgt, '1.0.3')
    await updataVersion('', '1.0.3')
    expect(reloadOnce).not.toHaveBeenCalled()
    expect(logs.lines).toEqual([])
  })

  it('reports a failed install when this version was already taken in this tab', async () => {
    // A 200 answer alone is not success: when `reloadOnce` returns false, the fail line is logged.
    vi.mocked(reloadOnce).mockReturnValueOnce(false)
    setHttpFetch(async () => new Response('PK', { status: 200 }))
    await updataVersion(wgt, '1.0.3')
    expect(logs.lines.map((l) => l.text)).toEqual(['install fail...'])
  })
})
