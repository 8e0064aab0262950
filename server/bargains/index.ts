// The bargains family as the server puts it together: its routes and its line kind.
export { installBargains } from './orders'
export { bargainRoutes } from './routes'
