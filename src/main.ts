import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startNavigator } from '@/platform/navigator'
import { resolvePage } from '@/platform/pages'
import { launch } from './app'
import { startDetailAnswer, startHomeAnswer, startSearchAnswer } from '@/api/firstScreen'
import { launchAddress } from '@/platform/launchPage'
import { takeOAuthReturn } from '@/platform/oauthReturn'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { installDialogBehaviourOnDemand } from '@/platform/dialogsOnDemand'
import { dropFirstFrame, watchFirstFrame } from '@/platform/firstFrame'
import { afterNextPaint } from '@/platform/idle'
import './styles/base.css'

// back from WeChat's OAuth page: its code and state leave the address before any page reads it
takeOAuthReturn()
// the first screen's answer starts now, beside the download of its screen, not after it
const opened = launchAddress()
watchFirstFrame()
if ((opened.path === '/' || opened.path === '/pages/index/index') && opened.search === '') startHomeAnswer()
else if (opened.path === '/pages/goods/commonDetails') {
  const id = Number.parseInt(new URLSearchParams(opened.search).get('goodsID') ?? '', 10)
  if (!Number.isNaN(id)) startDetailAnswer({ id, type: 0 })
  else dropFirstFrame()
} else if (opened.path === '/pages/goods/search') {
  // a category's goods in result mode, as the classification opens them
  const options = new URLSearchParams(opened.search)
  const sid = Number(options.get('sid'))
  if (options.get('isSearch') === '1' && Number.isSafeInteger(sid) && sid > 0) startSearchAnswer(sid)
  else dropFirstFrame()
} else dropFirstFrame()

const app = createApp(App)
app.use(createPinia())
void launch()
const NotFound = defineAsyncComponent(() => import('@/platform/NotFound.vue'))
// the app's code has run in this task: the first screen is drawn in a task of its own
void startNavigator({ resolvePage, notFound: NotFound }).then(() => afterNextPaint(() => app.mount('#app')))
registerServiceWorker()
installDialogBehaviourOnDemand()
