import { installRecharge } from './account/service'
import { installActivities } from './activities/install'
import { installBargains } from './bargains/orders'
import { installGroups } from './groups/orders'
import { installCommission } from './distribution/commission'
import { installEvaluations } from './evaluations/orders'
import { installPointsOrders } from './pointsShop/orders'
import { installCouponOrders } from './orders/couponUse'
import { installOrderPayments } from './orders/install'

// Every family that follows another's events registers here, once per process, in the order its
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
}
