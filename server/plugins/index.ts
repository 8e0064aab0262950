// The server's own plugins: JSON bodies and the route guard, database, errors, security headers,
// health and the static files with the served page.
export { guardApiRoutes, installJsonBody } from './api'
export { installDatabase } from './database'
export { installErrorHandler } from './errors'
export { installHealth } from './health'
export { installSecurityHeaders } from './security'
export { installStatic } from './static'
