// The launch order of the application: the update check runs on its own, the shop settings
// are fetched into the store. The global toast lives in the platform layer (platform/message).
import { logError } from '@/platform/logger'
import { apphotupdate } from '@/public/appUpdate'
import { useSettingStore } from '@/store/setting'

/** Launch order: the toast is ready, the update check runs on its own, the settings are fetched. */
export async function launch(): Promise<void> {
  void apphotupdate().catch((err: unknown) => logError('update check failed:', err))
  await useSettingStore().getsettDataFun()
}
