// The catalogue as the others use it: goods, categories and their listings, activity schedules
// and the second piece's price, and the console's writes.
export type { ActivityGoodsRow } from './activitiesRepo'
export { catalogueRepo, containsPattern } from './catalogueRepo'
export { type GoodsInput, deleteCategory, orderCategories, saveCategory, saveGoods, setGoodsOnSale } from './catalogueWrites'
export { secondPiecePercent, secondPieceReduction, specTitle } from './detail'
export { detailRepo } from './detailRepo'
export { activityGoods, commonGoods, currentSeckill, spellGoodsList } from './listings'
export { type ActivityStatus, DAY_MS, type Schedule, scheduleState, shopDateTime, shopMoment } from './schedule'
export { goodsDetailRoutes } from './detailRoutes'
export { goodsRoutes } from './routes'
