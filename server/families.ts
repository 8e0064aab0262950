import { installRecharge } from './account'
import { installActivities } from './activities'
import { installBargains } from './bargains'
import { installGroups } from './groups'
import { installCommission, installRelationBinding } from './distribution'
import { installEvaluations } from './evaluations'
import { installPointsOrders } from './pointsShop'
import { installCouponOrders, installOrderCounters, installOrderPayments } from './orders'
import { installRedPacket } from './indexApi'

// Every family that follows another's events (an order's, a payment's, a member's sign-in)
// registers here, once per process, in the order its handlers run: the server (app.ts) and the
// owner's command line (shopCommands.ts), which runs without the server, both call it.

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
