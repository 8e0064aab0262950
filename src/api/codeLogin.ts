// Code and login family: the lottery invitation's registration.
import { apiFamily } from '@/request/operation'

const operation = apiFamily<'codeLogin'>(__API_ROUTES__.codeLogin)

export const getCodeData = operation('getCodeData')
export const login = operation('login')
