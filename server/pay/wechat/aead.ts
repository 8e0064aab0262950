// AEAD_AES_256_GCM of the API v3 key: the `resource` of a notification is its JSON sealed with
// the key, a 12-character nonce and associated data; the ciphertext ends with the 16-byte tag.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

export const RESOURCE_ALGORITHM = 'AEAD_AES_256_GCM'
const TAG_BYTES = 16

export interface SealedResource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
  original_type?: string
}

function keyBytes(apiV3Key: string): Buffer {
  const key = Buffer.from(apiV3Key, 'utf8')
  if (key.length !== 32) throw new Error('the API v3 key must be 32 bytes')
  return key
}

/** The plain text of a sealed resource; throws when the key, nonce, data or tag do not match. */
export function openResource(apiV3Key: string, resource: SealedResource): string {
  if (resource.algorithm !== RESOURCE_ALGORITHM) throw new Error(`resource sealed with ${resource.algorithm}, not ${RESOURCE_ALGORITHM}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= TAG_BYTES) throw new Error('resource ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', keyBytes(apiV3Key), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8')
}

/** Seals a resource as WeChat Pay does (the provider's side: the tests' stand-in). */
export function sealResource(apiV3Key: string, plain: string, associatedData: string, originalType: string, nonce = randomBytes(6).toString('hex')): SealedResource {
  const cipher = createCipheriv('aes-256-gcm', keyBytes(apiV3Key), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: RESOURCE_ALGORITHM, ciphertext: body.toString('base64'), nonce, associated_data: associatedData, original_type: originalType }
}
