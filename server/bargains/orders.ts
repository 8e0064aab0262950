import { OrderRefused, registerLineKind, type LineKind } from '../orders'
import { bargainsRepo } from './repository'

// Where a bargain meets its order: buying it at the bargained price marks it bought, once, and
// takes its offer's piece; an order that will not be delivered makes it buyable again and gives
// the piece back.

export const bargainKind: LineKind = {
  name: 'bargain',
  goodsType: 4,
  activity: 0,
  async price(db, { memberId, line, goods, combination }) {
    const repo = bargainsRepo(db)
    const bargain = line.bargain_id ? await repo.byId(line.bargain_id) : undefined
    if (!bargain || bargain.member_id !== memberId) throw new OrderRefused('砍价不存在')
    if (bargain.status === 'bought') throw new OrderRefused('该砍价已购买过了')
    if (bargain.status !== 'success') throw new OrderRefused('砍价还未成功，不能按砍后价购买')
    const offer = await repo.goods(bargain.bargain_goods_id)
    if (!offer || offer.goods_id !== goods.id || offer.combination_id !== combination.id) throw new OrderRefused('砍价商品不存在')
    if (line.num !== 1) throw new OrderRefused('砍价商品限购一件')
    return { priceCents: bargain.current_cents, available: offer.stock, ref: bargain.id }
  },
  async take(db, line, order) {
    const repo = bargainsRepo(db)
    const bargain = await repo.byId(line.kind_ref!)
    if (!bargain) return false
    // the guarded move to 'bought' lets one order of two at once have it
    if (!(await repo.buy(bargain.id, order.member_id, order.id))) throw new OrderRefused('该砍价已购买过了')
    return repo.takeStock(bargain.bargain_goods_id)
  },
  async give(db, line, order) {
    const repo = bargainsRepo(db)
    const bargain = await repo.byId(line.kind_ref!)
    if (bargain && (await repo.release(bargain.id, order.id))) await repo.giveStock(bargain.bargain_goods_id)
  },
}

/** Bargains price the lines bought at the bargained price. */
export function installBargains(): void {
  registerLineKind(bargainKind)
}
