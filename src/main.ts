import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startNavigator } from '@/platform/navigator'
import { resolvePage } from '@/platform/pages'
import { launch } from './app'
import './styles/base.css'

const app = createApp(App)
app.use(createPinia())
void launch()
const NotFound = defineAsyncComponent(() => import('@/platform/NotFound.vue'))
void startNavigator({ resolvePage, notFound: NotFound }).then(() => app.mount('#app'))
