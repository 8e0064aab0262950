// Daily sign-in as the others use it: its records and the shop day it counts by.
export { signinRepo } from './repository'
export { shopDay } from './shopDay'
export { signinRoutes } from './routes'
