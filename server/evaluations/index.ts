// The evaluations family as the server puts it together: its routes and its refund handler.
export { installEvaluations } from './orders'
export { evaluationRoutes } from './routes'
