// After sign-in the console goes back to the address it was sent away from, never to another site.

/** The console address in `value` ("/orders?status=1"), or the fallback for anything else. */
export function safeRedirect(value: unknown, fallback: string): string {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || !text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return fallback
  if (text === '/login' || text.startsWith('/login?') || text.startsWith('/password')) return fallback
  return text
}
