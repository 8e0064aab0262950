// The members as the others use them: member records, login tokens and codes, the auth hook's
// member of a request, addresses and regions, and the registries of what follows a member's sign-in
// and what the my page counts; and what the server puts together (the auth hook, the routes, SMS).
export { type AddressRow, addressesRepo } from './addressesRepo'
export { bearerToken, installAuth, memberOf } from './auth'
export { loginLimits } from './loginLimits'
export { type OrderCounters, type SignIn, countOrdersWith, onSignIn } from './memberEvents'
export { type DisStatus, type Member, membersRepo } from './membersRepo'
export { regionLists } from './regions'
export { userRoutes } from './routes'
export { checkLoginCode, installSms, pruneLoginState, type SmsOptions, TOO_OFTEN } from './sms'
export { tokensRepo } from './tokensRepo'
