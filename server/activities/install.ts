import { registerLineKind } from '../orders'
import { halfpriceKind } from './halfprice'
import { newMemberKind } from './newMember'
import { seckillKind } from './seckill'

/** Seckill, new-member goods and the second piece at half price price their lines and keep their own stock. */
export function installActivities(): void {
  for (const kind of [seckillKind, newMemberKind, halfpriceKind]) registerLineKind(kind)
}
