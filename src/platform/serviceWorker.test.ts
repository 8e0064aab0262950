/*
 * Checks that announcing the manifest twice leaves a single link in the head.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announceManifest } from './serviceWorker'

describe('the web app manifest', () => {
  // A link left behind would make the next announcement return early.
  afterEach(() => document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove()))

  it('is named in the page once, however often it is announced', () => {
    announceManifest()
    announceManifest()
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')
    expect(links).toHaveLength(1)
    expect(new URL(links[0].href).pathname).toBe('/manifest.webmanifest')
  })
})
