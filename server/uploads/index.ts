// The uploaded files as the others use them: the store, the picture check and the served address.
export { type FileStore, databaseStore, folderStore } from './fileStore'
export { detectImageType } from './imageType'
export { UPLOADS_URL_PREFIX, uploadRoutes } from './routes'
export { uploadsRepo } from './uploadsRepo'
export { removeUnusedUploads } from './cleanup'
export { installFileServing } from './serve'
