// Goods, categories and the console's picture upload.
import { adminFamily } from '@admin/request/operation'

const family = adminFamily<'goods'>(__ADMIN_ROUTES__.goods)
export const goodsList = family.call('goodsList')
export const goodsRead = family.call('goodsRead')
export const goodsCreate = family.call('goodsCreate')
export const goodsUpdate = family.call('goodsUpdate')
export const goodsSale = family.call('goodsSale')
/**
 * useCategories loads this and takes its node type from the answer, so a change to that type
 * reaches the pickers.
 */
export const categoryTree = family.call('categoryTree')
export const categoryCreate = family.call('categoryCreate')
export const categoryUpdate = family.call('categoryUpdate')
export const categoryDelete = family.call('categoryDelete')
export const categoryOrder = family.call('categoryOrder')
/**
 * Made with upload, not call: pickAndUpload passes the file and its name, then reads the stored
 * path from data.url.
 */
export const uploadPicture = family.upload('upload')
