/*
 * Runs an HTTP server on the loopback address that behaves like one bucket. Each request is
 * buffered whole, then its signature is recomputed from the method, path, query, headers and body
 * hash; only a request that passes has its path split into bucket and key and its method run
 * against the in-memory map. A failed check answers 403 and raises the counter behind `refused`,
 * so a badly signed request never reaches the bucket or key checks. The caller gets the same map
 * the server uses, and has to call `close` to stop listening.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// A local stand-in for an S3-compatible bucket, for tests: path-style PutObject, GetObject,
// HeadObject and DeleteObject, each checked against AWS Signature Version 4 as S3 documents it
// (canonical request, string to sign, signing key; the payload's SHA-256 when it is signed).
// It keeps objects in memory and answers S3's XML errors.

export interface S3StandIn {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /**
   * Live map shared with the server, keyed by the decoded path without the bucket and its slashes,
   * so objects can be seeded or inspected without a request.
   */
  objects: Map<string, { body: Buffer; contentType: string }>
  /** requests refused for their signature */
  refused: number
  close(): Promise<void>
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

function xmlError(response: ServerResponse, status: number, code: string, message: string): void {
  response.writeHead(status, { 'content-type': 'application/xml' })
  response.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

/** S3's URI encoding: every byte but unreserved characters, '/' kept in paths. */
function uriEncode(text: string, keepSlash: boolean): string {
  // Encoding goes by UTF-8 byte, so é becomes %C3%A9; the padding keeps two digits, so byte 10
  // becomes %0A.
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => {
      const ch = String.fromCharCode(byte)
      if (/[A-Za-z0-9\-._~]/.test(ch) || (keepSlash && ch === '/')) return ch
      return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
    })
    .join('')
}

/** Is the request signed, with Signature Version 4, by the stand-in's key? */
function signatureHolds(request: IncomingMessage, body: Buffer, secret: string, accessKeyId: string, region: string): boolean {
  const auth = String(request.headers.authorization ?? '')
  const parsed = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(auth)
  if (!parsed) return false
  const [, keyId, day, scopeRegion, signedHeaders, signature] = parsed
  if (keyId !== accessKeyId || scopeRegion !== region) return false
  const amzDate = String(request.headers['x-amz-date'] ?? '')
  if (!amzDate.startsWith(day)) return false
  const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '')
  // The hash header is either the literal UNSIGNED-PAYLOAD or the digest of the bytes received, so
  // a body altered after signing is refused here, before the signature is computed.
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return false

  const url = new URL(request.url ?? '/', 'http://stand-in')
  // Decoded here and encoded again below, so the canonical path has one spelling of each escape
  // however the client wrote it.
  const path = decodeURIComponent(url.pathname)
  const query = [...url.searchParams.entries()]
    .map(([key, value]) => [uriEncode(key, false), uriEncode(value, false)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  const names = signedHeaders.split(';')
  if (!names.includes('host') || !names.includes('x-amz-date')) return false
  // Each header line ends with its own newline and the join below adds another, which gives the
  // blank line the canonical request needs between the headers and the list of their names.
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('')
  const canonical = [request.method, uriEncode(path, true), query, headers, signedHeaders, payloadHash].join('\n')
  const scope = `${day}/${region}/s3/aws4_request`
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), 's3'), 'aws4_request')
  const expected = createHmac('sha256', key).update(toSign).digest()
  // timingSafeEqual throws on unequal lengths; the pattern above admits exactly 64 hex digits, so
  // both sides are 32 bytes.
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}

export async function startS3StandIn(options: { bucket?: string; region?: string } = {}): Promise<S3StandIn> {
  const bucket = options.bucket ?? 'shop-pictures'
  const region = options.region ?? 'cn-test-1'
  const accessKeyId = 'AKIDSTANDIN000000001'
  const secretAccessKey = 'stand-in-secret-key/0123456789abcdefghij'
  const objects = new Map<string, { body: Buffer; contentType: string }>()
  const state = { refused: 0 }

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks)
      if (!signatureHolds(request, body, secretAccessKey, accessKeyId, region)) {
        state.refused += 1
        return xmlError(response, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
      }
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://stand-in').pathname)
      if (!path.startsWith(`/${bucket}/`)) return xmlError(response, 404, 'NoSuchBucket', 'The specified bucket does not exist')
      // The 2 covers the slashes around the bucket: with bucket `shop`, `/shop/a.png` is cut at 6
      // and leaves `a.png`.
      const key = path.slice(bucket.length + 2)
      const object = objects.get(key)
      switch (request.method) {
        case 'PUT':
          objects.set(key, { body, contentType: String(request.headers['content-type'] ?? 'application/octet-stream') })
          response.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` })
          return response.end()
        case 'GET':
          if (!object) return xmlError(response, 404, 'NoSuchKey', 'The specified key does not exist.')
          response.writeHead(200, { 'content-type': object.contentType, 'content-length': object.body.length })
          return response.end(object.body)
        case 'HEAD':
          // A HEAD answer carries no body, so a missing key is told by the status alone, without
          // the XML error.
          response.writeHead(object ? 200 : 404, object ? { 'content-type': object.contentType, 'content-length': object.body.length } : {})
          return response.end()
        case 'DELETE':
          // Deleting a key that is not there also answers 204.
          objects.delete(key)
          response.writeHead(204)
          return response.end()
        default:
          return xmlError(response, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.')
      }
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    objects,
    // A getter, because a plain property would keep the count as it was at start.
    get refused() {
      return state.refused
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
