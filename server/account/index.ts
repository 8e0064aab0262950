// The balance and recharge family as the server puts it together: its routes and its recharge payments.
export { accountRoutes } from './routes'
export { installRecharge } from './service'
