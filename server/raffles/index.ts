// The raffles family as the server puts it together: its routes and the job that draws them.
export { raffleRoutes } from './routes'
export { drawRaffles } from './service'
