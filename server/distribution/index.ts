// The distribution family as the others use it: applications and their review, commission
// rates and distributors. Its order handlers and the login's binding are installed by server/families.ts.
export { ReviewRefused, approveApplication, refuseApplication } from './application'
export { rateBp } from './commands'
export { type LevelRow, distributorsRepo } from './distributorsRepo'
export { settleCommissions, installCommission } from './commission'
export { installRelationBinding } from './relation'
export { distributionRoutes, installDistribution } from './routes'
