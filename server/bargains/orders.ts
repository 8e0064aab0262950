import type { Db } from '../core/db'
import { OrderRefused, type PricedLine } from '../orders/pricing'
import { bargainsRepo } from './service'

// Where a bargain meets its order: buying it at the bargained price marks it bought, once; an
// order that will not be delivered makes it buyable again and gives its piece back.

export async function claimBargain(db: Db, lines: readonly PricedLine[], orderId: number, memberId: number): Promise<void> {
  for (const line of lines) {
    if (line.stock?.kind !== 'bargain') continue
    if (!(await bargainsRepo(db).buy(line.stock.bargainId, memberId, orderId))) throw new OrderRefused('该砍价已购买过了')
  }
}

export async function releaseBargain(db: Db, orderId: number): Promise<void> {
  const repo = bargainsRepo(db)
  const bargain = await repo.boughtBy(orderId)
  if (bargain && (await repo.release(orderId)) > 0) await repo.giveStock(bargain.bargain_goods_id)
}
