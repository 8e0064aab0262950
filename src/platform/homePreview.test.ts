/*
 * Checks both directions of the preview's message exchange against a fake framed window: what the
 * page posts to its parent, and which incoming messages it accepts. `framed` builds the window,
 * and its `send` delivers messages to the registered listeners at once.
 */
import { describe, expect, it, vi } from 'vitest'

// a stand-in window held in a frame: its parent records what the frame posts
function framed(search: string) {
  const listeners: ((e: MessageEvent) => void)[] = []
  const parent = { postMessage: vi.fn() }
  const win = {
    parent,
    location: { search, origin: 'https://shop.test' },
    addEventListener: (_type: string, listener: (e: MessageEvent) => void) => listeners.push(listener),
  } as unknown as Window
  // The defaults are the accepted origin and sender, so a test overrides one of them to have a
  // message refused.
  const send = (data: unknown, origin = 'https://shop.test', source: unknown = parent) => listeners.forEach((l) => l({ data, origin, source } as MessageEvent))
  return { win, parent, send }
}

const answer = (n: number) => ({ code: 1, status: 1, msg: '', data: { data: [{ type: n }], new_register_status: 0, new_register_money: '0.00' } })

describe('the home preview frame', () => {
  it('is only a frame opened with preview=home', async () => {
    const { isHomePreview } = await import('./homePreview')
    expect(isHomePreview(framed('?preview=home').win)).toBe(true)
    expect(isHomePreview(framed('').win)).toBe(false)
    const top = framed('?preview=home').win as unknown as { parent: unknown }
    // A top window is its own parent, so the query alone does not make it a preview.
    top.parent = top
    expect(isHomePreview(top as unknown as Window)).toBe(false)
  })

  it('says it is ready, takes the console’s answers, and ignores other origins and windows', async () => {
    // The listening flag and the newest answer live in the module, so a fresh copy is needed to
    // listen on this window.
    vi.resetModules()
    const { previewAnswer, onPreviewChange } = await import('./homePreview')
    const { win, parent, send } = framed('?preview=home')
    const first = previewAnswer(win)
    expect(parent.postMessage).toHaveBeenCalledWith({ kind: 'shop-home-preview-ready' }, 'https://shop.test')
    send({ kind: 'shop-home-preview', answer: answer(9) }, 'https://evil.test')
    send({ kind: 'shop-home-preview', answer: answer(9) }, 'https://shop.test', {})
    send({ kind: 'shop-home-preview', answer: answer(2) })
    // Had either message with 9 been accepted, it would have settled this promise first.
    await expect(first).resolves.toEqual(answer(2))
    const changed = vi.fn()
    onPreviewChange(changed)
    send({ kind: 'shop-home-preview', answer: answer(5) })
    expect(changed).toHaveBeenCalledTimes(1)
    await expect(previewAnswer(win)).resolves.toEqual(answer(5))
  })
})
