// The points shop as the server puts it together: its routes and its points orders.
export { installPointsOrders } from './orders'
export { pointsShopRoutes } from './routes'
