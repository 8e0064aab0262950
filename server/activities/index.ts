// The activities family as the others use it: the owner's activity commands and the console's
// seckill and new-member goods. Its line kinds are installed by server/families.ts.
export { activityCommand } from './commands'
export { putNewMemberGoods, removeNewMemberGoods, removeSeckillGoods } from './consoleWrites'
export { halfpriceRoutes } from './halfprice'
export { installActivities } from './install'
