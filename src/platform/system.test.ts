/*
 * Checks the device facts and system actions with fake windows passed in as arguments, or with
 * spies on the real window and document where the function takes no such argument. Functions that
 * refuse their input are async, so a refusal shows up as a rejected promise and not as a direct
 * throw. The spies are put back after each case, as they sit on objects that all cases share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPermissionState, getSystemInfo, makePhoneCall, onVisibilityChange, openURL, platformFromUserAgent, reloadOnce } from './system'

afterEach(() => vi.restoreAllMocks())

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15', 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('reads the platform of %s as %s', (ua, platform) => expect(platformFromUserAgent(ua)).toBe(platform))

  it('caps the window width at the phone column', () => {
    // Holds just the fields getSystemInfo reads; a non-zero innerWidth and innerHeight keep it
    // from asking for the document. The width becomes min(1280, 540) = 540, while 375 in the next
    // check is under the cap and stays.
    const win = { navigator: { userAgent: 'Android' }, innerWidth: 1280, innerHeight: 800, devicePixelRatio: 2, screen: { width: 1280, height: 800 } } as unknown as Window
    expect(getSystemInfo(win)).toMatchObject({ platform: 'android', windowWidth: 540, windowHeight: 800, pixelRatio: 2 })
    expect(getSystemInfo({ ...win, innerWidth: 375 } as Window).windowWidth).toBe(375)
  })

  it('never finds a permission denied on the web', async () => {
    await expect(getPermissionState('CAMERA')).resolves.toBe('granted')
  })
})

describe('openURL', () => {
  it('opens an address in a new tab cut off from the shop', async () => {
    const opened = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(opened)
    await openURL('https://shop.example.com/app.apk')
    expect(open).toHaveBeenCalledWith('https://shop.example.com/app.apk', '_blank')
    expect(opened.opener).toBeNull()
  })

  // The empty address fails the first check and the other two fail the list of allowed schemes;
  // both checks come before window.open, so no tab may appear.
  it.each([[''], ['javascript:alert(1)'], ['data:text/html,x']])('rejects %o', async (address) => {
    const open = vi.spyOn(window, 'open')
    await expect(openURL(address)).rejects.toThrow(/openURL:fail/)
    expect(open).not.toHaveBeenCalled()
  })

  it('rejects when the browser blocks the tab', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(openURL('https://x.example.com')).rejects.toThrow('openURL:fail blocked by the browser')
  })
})

describe('makePhoneCall', () => {
  it('refuses a number without a single dialable character', async () => {
    // Letters and the colon are all stripped, which leaves an empty text, and the error comes
    // before the page location is touched.
    await expect(makePhoneCall('javascript:')).rejects.toThrow('makePhoneCall:fail empty number')
  })
})

describe('page visibility and reload', () => {
  it('tells when the page is hidden and shown until unsubscribed', () => {
    const seen: boolean[] = []
    let state: DocumentVisibilityState = 'hidden'
    // The getter reads the variable on every call, so assigning state is enough to change what the
    // next event reports.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const stop = onVisibilityChange((visible) => seen.push(visible))
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    stop()
    // A handler still attached would add a third entry here, as the page counts as visible.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
  })

  it('reloads once per marker', () => {
    const reload = vi.fn()
    const win = { sessionStorage: window.sessionStorage, location: { reload } } as unknown as Window
    // The marks live in the real session storage; one left from before would turn the first answer
    // into false.
    window.sessionStorage.clear()
    // The first call stores its mark and reloads, the second finds that mark, and the third has a
    // key of its own: two reloads from three calls.
    expect([reloadOnce('1.0.3', win), reloadOnce('1.0.3', win), reloadOnce('1.0.4', win)]).toEqual([true, false, true])
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
