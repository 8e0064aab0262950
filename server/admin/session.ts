import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE } from '../../contract/admin/operation.ts'

// The console's session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's
// page sends it), limited to /admin, and Secure unless the console is used on this machine over
// plain http (a developer's loopback).

/** The value of one cookie of the request's Cookie header; null when absent. */
export function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    if (part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim()
      return value === '' ? null : value
    }
  }
  return null
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/** A plain-http request from this machine itself: the one case a cookie may go without Secure. */
export function isLoopbackPlainHttp(request: FastifyRequest): boolean {
  return request.protocol === 'http' && LOOPBACK.test(request.ip)
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number | null): string {
  const parts = [`${SESSION_COOKIE}=${value}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict']
  if (maxAgeSeconds !== null) parts.push(`Max-Age=${maxAgeSeconds}`)
  if (!isLoopbackPlainHttp(request)) parts.push('Secure')
  return parts.join('; ')
}

export const sessionIdOf = (request: FastifyRequest): string | null => cookieValue(request, SESSION_COOKIE)

/** The session cookie lives as long as the browser does; the server ends idle sessions itself. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, sessionId: string): void {
  reply.header('set-cookie', cookie(request, sessionId, null))
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0))
}
