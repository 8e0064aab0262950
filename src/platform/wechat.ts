// WeChat facilities of a mini program (login code, user profile). The web client runs
// outside a mini program, so they answer failure, which the callers handle.

export interface WeChatFailure {
  ok: false
  errMsg: string
}

export interface WeChatLoginCode {
  ok: true
  code: string
}

export interface WeChatProfile {
  ok: true
  userInfo: { nickName: string; avatarUrl: string }
}

export function isWeChatBrowser(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent)
}

function notAvailable(api: string): WeChatFailure {
  // WeChat's own browser is not a mini program either: it has no login code to give
  return { ok: false, errMsg: isWeChatBrowser() ? `${api}:fail not in mini program` : `${api}:fail not in WeChat` }
}

export async function getWeChatLoginCode(): Promise<WeChatLoginCode | WeChatFailure> {
  return notAvailable('login')
}

export async function getUserProfile(): Promise<WeChatProfile | WeChatFailure> {
  return notAvailable('getUserProfile')
}
