/*
 * Replaces the transport through setHttpFetch and checks how httpRequest and uploadFile report an
 * answer, a time-out and a lost connection. The override is module state, so it is reset after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, setHttpFetch, uploadFile } from './http'

afterEach(() => {
  setHttpFetch(null)
  vi.useRealTimers()
})

describe('httpRequest', () => {
  it('gives the status and the body text', async () => {
    // An error status is still a 'response' outcome; 'network' is kept for a fetch or body read
    // that rejects.
    setHttpFetch(async () => new Response('plain', { status: 503 }))
    await expect(httpRequest({ url: '/x' })).resolves.toEqual({ kind: 'response', status: 503, text: 'plain' })
  })

  it('times out even when the transport ignores the abort', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the expiry side of the race can end the request.
    setHttpFetch(() => new Promise<Response>(() => undefined))
    const outcome = httpRequest({ url: '/x', timeout: 500 })
    await vi.advanceTimersByTimeAsync(500)
    await expect(outcome).resolves.toEqual({ kind: 'timeout' })
  })
})

describe('uploadFile', () => {
  it('posts the file and the form fields as multipart, leaving the boundary to the browser', async () => {
    let sent: RequestInit | undefined
    setHttpFetch(async (_url, init) => {
      sent = init
      return new Response('{"status":1}', { status: 200 })
    })
    const file = new File(['png'], 'cat.png', { type: 'image/png' })
    // The Content-Type passed here must be dropped, since it lacks the boundary, while Accept is
    // kept. The number 5 is sent as the text '5'.
    const answer = await uploadFile({ url: '/api/index/UploadImg', file, name: 'file', formData: { token: 't', uid: 5 }, header: { Accept: '*/*', 'Content-Type': 'multipart/form-data' } })
    expect(answer).toEqual({ statusCode: 200, data: '{"status":1}' })
    const form = sent?.body as FormData
    expect([form.get('token'), form.get('uid'), (form.get('file') as File).name]).toEqual(['t', '5', 'cat.png'])
    expect(sent?.headers).toEqual({ Accept: '*/*' })
  })

  it('rejects a lost transfer', async () => {
    setHttpFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })).rejects.toThrow('uploadFile:fail network')
  })
})
