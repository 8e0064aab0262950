import { afterAll, afterEach, vi } from 'vitest'

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

// a refusal in a file's last test shows its message 50 ms later (platform/message.ts): the
// document must still be there when it does, not torn down under the message's timer
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 80))
})
