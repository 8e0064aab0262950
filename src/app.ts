// The launch order of the application: the update check runs on its own, the shop settings
// are fetched into the store. The global toast lives in the platform layer (platform/message).
import { logError } from '@/platform/logger'
import { apphotupdate } from '@/public/appUpdate'
import { useSettingStore } from '@/store/setting'
import { takeFirstAnswer } from '@/request/firstAnswers'
import { afterFirstScreen } from '@/platform/idle'
import { hasOAuthCode } from '@/platform/oauthReturn'

/** Launch order: the settings are fetched (or taken from the page); the update check runs once the first screen is up. */
export async function launch(): Promise<void> {
  afterFirstScreen(() => void apphotupdate().catch((err: unknown) => logError('update check failed:', err)))
  // back from WeChat's OAuth page: the code goes to the server at once, it is good for minutes only
  if (hasOAuthCode()) void import('@/public/wechatIdentity').then((identity) => identity.bindWeChatCode()).catch((err: unknown) => logError('WeChat code failed:', err))
  const store = useSettingStore()
  const inlined = takeFirstAnswer('setting')
  if (inlined && store.takeSettingAnswer(inlined)) return
  await store.getsettDataFun()
}
