import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Db } from '../core/db'

// Where uploaded pictures and drawn posters are kept. Every process of a shop must see the same
// files under the same addresses: a folder serves one machine (the SQLite default), the shop's
// database or an S3-compatible bucket serve every process. The stores only take names the shop
// made itself (random hex), so nothing a member sends becomes a path or a key.

export interface StoredFile {
  body: Buffer
  contentType: string
}

export interface FileStore {
  /** for log lines: never a secret */
  readonly description: string
  /** keeps the file under the name, replacing one that was there */
  put(name: string, body: Buffer, contentType: string): Promise<void>
  get(name: string): Promise<StoredFile | null>
  has(name: string): Promise<boolean>
  /** removes the file; a missing one is no error */
  remove(name: string): Promise<void>
}

const storesOf = new WeakMap<Db, FileStore>()

/** The store the shop on this database keeps its files in (the app names it when it starts). */
export function useFileStore(db: Db, files: FileStore): void {
  storesOf.set(db, files)
}

export function fileStoreOf(db: Db): FileStore {
  const files = storesOf.get(db)
  if (!files) throw new Error('no file store is set for this database')
  return files
}

/** A stored file's name: our own random hex, a picture type, optionally under posters/. */
export const STORED_NAME = /^(posters\/)?[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

function checked(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name.slice(0, 80))}`)
  return name
}

/** Files in a folder of this machine. */
export function folderStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true })
  const path = (name: string) => join(dir, checked(name))
  return {
    description: `folder ${dir}`,
    async put(name, body) {
      const target = path(name)
      mkdirSync(dirname(target), { recursive: true })
      // written aside and renamed: a reader never sees half a picture
      const aside = `${target}.${randomBytes(6).toString('hex')}.part`
      await writeFile(aside, body)
      await rename(aside, target)
    },
    async get(name) {
      try {
        return { body: await readFile(path(name)), contentType: contentTypeOf(name) }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    has: async (name) => (await stat(path(name)).catch(() => null))?.isFile() === true,
    remove: (name) => rm(path(name), { force: true }),
  }
}

/** Files as rows of the shop's database (`stored_files`), which every process reads. */
export function databaseStore(db: Db): FileStore {
  return {
    description: 'the shop database',
    async put(name, body, contentType) {
      await db.write(() =>
        db
          .insertInto('stored_files')
          .values({ name: checked(name), content_type: contentType, body, size_bytes: body.length, created_at: Date.now() })
          .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ content_type: eb.ref('excluded.content_type'), body: eb.ref('excluded.body'), size_bytes: eb.ref('excluded.size_bytes') })))
          .execute(),
      )
    },
    async get(name) {
      const row = await db.selectFrom('stored_files').select(['body', 'content_type']).where('name', '=', checked(name)).executeTakeFirst()
      return row ? { body: Buffer.from(row.body), contentType: row.content_type } : null
    },
    has: async (name) => (await db.selectFrom('stored_files').select('name').where('name', '=', checked(name)).executeTakeFirst()) !== undefined,
    async remove(name) {
      await db.write(() => db.deleteFrom('stored_files').where('name', '=', checked(name)).execute())
    },
  }
}

export interface S3Settings {
  /** https://s3.example.com; unset for AWS itself */
  endpoint: string | undefined
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (most S3-compatible servers) rather than in the host name */
  pathStyle: boolean
}

/** Files as objects of an S3-compatible bucket, through the official client. */
export function s3Store(settings: S3Settings): FileStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    maxAttempts: 3,
    // checksums only where S3 asks for them: many S3-compatible servers take no other
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const missing = (error: unknown) =>
    error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404)
  const Bucket = settings.bucket
  return {
    description: `S3 bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,
    async put(name, body, contentType) {
      await client.send(new PutObjectCommand({ Bucket, Key: checked(name), Body: body, ContentType: contentType, ContentLength: body.length }))
    },
    async get(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: checked(name) }))
        if (!answer.Body) return null
        return { body: Buffer.from(await answer.Body.transformToByteArray()), contentType: answer.ContentType || contentTypeOf(name) }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async has(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: checked(name) }))
        return true
      } catch (error) {
        if (missing(error)) return false
        throw error
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checked(name) }))
    },
  }
}
