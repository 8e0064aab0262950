// Code and login family: the lottery invitation's registration.
import { pending } from './operation.ts'

export const codeLogin = {
  getCodeData: pending('/index/getCodeData', 'none'),
  // the invitation landing registers a visitor by phone: sent with a stored login, none needed
  login: pending('/user/login', 'none', 'login'),
} as const
