// The notices family as the server puts it together: its routes.
export { noticeRoutes } from './routes'
