// The route guard: nothing but sign-in opens without a session, a first password is changed
// before anything else, and the session ending anywhere brings the tab back to sign-in.
import type { Router } from 'vue-router'
import { createConsoleRouter, setDocumentTitle } from '@admin/platform/router'
import { useSession } from '@admin/store/session'
import { homeOf, routes } from './routes'

export function consoleRouter(): Router {
  const router = createConsoleRouter(routes)
  const session = useSession()

  session.install(() => {
    const here = router.currentRoute.value
    if (here.meta.open) return
    void router.replace({ path: '/login', query: here.fullPath && here.fullPath !== '/' ? { redirect: here.fullPath } : {} })
  })

  router.beforeEach(async (to) => {
    if (!session.checked) {
      const answer = await session.restore()
      // the server could not be asked: the frame shows the failure with a retry (App.vue)
      if (!answer.ok && answer.status !== 401) return true
    }
    if (to.meta.open) return session.staff && to.path === '/login' ? homeOf(session.staff.role) : true
    if (!session.staff) return { path: '/login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} }
    if (session.mustChangePassword && to.path !== '/password') return { path: '/password', query: { redirect: to.fullPath } }
    if (to.path === '/' || to.path === '/dashboard') {
      if (session.staff.role !== 'owner' && to.path === '/') return homeOf(session.staff.role)
    }
    return true
  })
  router.afterEach((to) => setDocumentTitle(to.meta.title))
  return router
}
