// The uploaded files as the others use them: the store, the picture check and the served address.
export type { FileStore } from './fileStore'
export { detectImageType } from './imageType'
export { UPLOADS_URL_PREFIX } from './routes'
export { uploadsRepo } from './uploadsRepo'
