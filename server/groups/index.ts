// The group buying family as the server puts it together: its routes, its order handlers and the
// job that fails groups out of time.
export { installGroups } from './orders'
export { groupRoutes } from './routes'
export { expireGroups } from './service'
