import { installRecharge } from './account/service'
import { installActivities } from './activities/install'
import { installBargains } from './bargains/orders'
import { installGroups } from './groups/orders'
import { installCommission } from './distribution/commission'
import { installEvaluations } from './evaluations/orders'
import { installPointsOrders } from './pointsShop/orders'
import { installCouponOrders } from './orders/couponUse'
import { installOrderCounters, installOrderPayments } from './orders/install'
import { installRelationBinding } from './distribution/relation'
import { installRedPacket } from './indexApi/redPacketRepo'

// Every family that follows another's events (an order's, a payment's, a member's sign-in) registers here, once per process, in the order its
// handlers run: the server (app.ts) and the owner's command line (shopCommands.ts), which runs
// without the server, both call it.

let installed = false

export function installFamilies(): void {
  if (installed) return
  installed = true
  installOrderPayments()
  installCouponOrders()
  installActivities()
  installGroups()
  installBargains()
  installPointsOrders()
  installCommission()
  installEvaluations()
  installRecharge()
  // a login binds the card's distributor first, then gives a new member the red packet
  installRelationBinding()
  installRedPacket()
  installOrderCounters()
}
