// The members' balance and points ledger as the others use it.
export { type BalanceKind, type PointsKind, ledgerRepo } from './repository'
