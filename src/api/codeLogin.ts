// Code and login family: WeChat's OAuth code and JS-SDK page signature, the lottery invitation's registration.
import { apiFamily } from '@/request/operation'

const operation = apiFamily<'codeLogin'>(__API_ROUTES__.codeLogin)

export const getCodeData = operation('getCodeData')
export const jssdkConfig = operation('jssdkConfig')
export const login = operation('login')
