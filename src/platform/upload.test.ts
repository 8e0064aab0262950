/*
 * Drives `chooseImage` through the DOM without a real file dialog: `click` is stubbed, and the
 * tests send the `change`, `cancel` or `focus` event that a browser would. The input joins the
 * body before `chooseImage` returns, so `pickerInput` finds it at once. The promise settles only
 * after such an event, so each test awaits it last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, PICKER_LIMIT } from './upload'

const picture = (name: string) => new File(['x'], name, { type: 'image/png' })

function pickerInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker input')
  return input
}

function pick(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the prototype's `files` accessor, which takes no plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.useRealTimers())

describe('chooseImage', () => {
  it('opens an image picker and gives the picked files in order, at most the count', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const result = chooseImage({ count: 2 })
    const input = pickerInput()
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    // Three files against a limit of 2: the slice keeps the first two and drops `c.png`.
    pick(input, [picture('a.png'), picture('b.png'), picture('c.png')])
    await expect(result.then((files) => files.map((f) => f.name))).resolves.toEqual(['a.png', 'b.png'])
    expect(click).toHaveBeenCalled()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it(`limits a pick without count to ${PICKER_LIMIT} files`, async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const result = chooseImage()
    pick(pickerInput(), Array.from({ length: 12 }, (_, i) => picture(`${i}.png`)))
    await expect(result).resolves.toHaveLength(PICKER_LIMIT)
  })

  it('gives an empty list when the picker is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const result = chooseImage({ count: 1 })
    expect(pickerInput().multiple).toBe(false)
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(result).resolves.toEqual([])
  })

  it('takes a return of the focus without a choice as a cancel', async () => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const result = chooseImage()
    // Runs the zero-delay timer that adds the focus listener; a focus event sent before it would
    // go unheard and leave the promise pending.
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    // Matches the grace delay exactly, so the timer fires, finds no files and settles with an
    // empty list.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(result).resolves.toEqual([])
  })
})
