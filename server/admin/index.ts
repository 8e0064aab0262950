// The owner's console as the server puts it together: its API plugin and its page.
export { adminPage } from './page'
export { adminRoutes, type AdminOptions } from './plugin'
