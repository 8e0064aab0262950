import type { Db } from '../core/db'
import { OrderRefused, type PricedLine } from '../orders/pricing'
import { bargainsRepo } from './service'

// Where a bargain meets its order: buying it at the bargained price marks it bought, once; an
// order that will not be delivered makes it buyable again and gives its piece back.

export function claimBargain(db: Db, lines: readonly PricedLine[], orderId: number, memberId: number): void {
  for (const line of lines) {
    if (line.stock?.kind !== 'bargain') continue
    if (!bargainsRepo(db).buy(line.stock.bargainId, memberId, orderId)) throw new OrderRefused('该砍价已购买过了')
  }
}

export function releaseBargain(db: Db, orderId: number): void {
  const repo = bargainsRepo(db)
  const bargain = repo.boughtBy(orderId)
  if (bargain && repo.release(orderId) > 0) repo.giveStock(bargain.bargain_goods_id)
}
