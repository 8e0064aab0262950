// Who is signed in: the staff member, the CSRF token of the session, and the idle time after which
// the console signs out by itself (the server ends the session then too). Kept for the tab's life.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { AdminAnswer, AdminContract } from '@contract/admin/index'
import { changePassword, login, logout, me } from '@admin/api/auth'
import { onActivity, onSignedOut, setCsrfToken } from '@admin/request/request'
import type { Outcome } from '@admin/request/envelope'

export type Session = AdminAnswer<AdminContract['auth']['me']>
export type Staff = Session['staff']

export const MSG_IDLE = '长时间未操作，已自动退出登录，请重新登录'

export const useSession = defineStore('session', () => {
  const session = ref<Session | null>(null)
  /** the answer of the first look at the session has come (signed in or not) */
  const checked = ref(false)
  /** why the staff member was taken to the sign-in page (shown there once) */
  const notice = ref('')
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  let leave: (msg: string) => void = () => undefined

  const staff = computed(() => session.value?.staff ?? null)
  const isOwner = computed(() => staff.value?.role === 'owner')
  const mustChangePassword = computed(() => Boolean(session.value?.must_change_password))

  function armIdle(): void {
    clearTimeout(idleTimer)
    if (!session.value) return
    const minutes = Math.max(1, session.value.idle_minutes || 30)
    idleTimer = setTimeout(() => void expire(), minutes * 60_000)
  }

  function take(next: Session): void {
    session.value = next
    setCsrfToken(next.csrf_token)
    armIdle()
  }

  function drop(msg: string): void {
    clearTimeout(idleTimer)
    const wasIn = session.value !== null
    session.value = null
    setCsrfToken(null)
    if (msg) notice.value = msg
    if (wasIn) leave(msg)
  }

  /** No call for the idle time: the session is over on the server too; end it there for sure. */
  async function expire(): Promise<void> {
    if (!session.value) return
    const token = session.value.csrf_token
    drop(MSG_IDLE)
    setCsrfToken(token)
    await logout()
    setCsrfToken(null)
  }

  /** Wires the request layer to this store; `away` takes the tab to the sign-in page. */
  function install(away: (msg: string) => void): void {
    leave = away
    onSignedOut((msg) => drop(msg))
    onActivity(armIdle)
  }

  /** The first look: is this tab's cookie a live session? A failure other than "no" is given back. */
  async function restore(): Promise<Outcome<Session>> {
    const answer = await me()
    if (answer.ok) take(answer.data)
    if (answer.ok || answer.status === 401) checked.value = true
    return answer
  }

  async function signIn(loginName: string, password: string): Promise<Outcome<Session>> {
    const answer = await login({ login: loginName, password })
    if (answer.ok) {
      notice.value = ''
      take(answer.data)
      checked.value = true
    }
    return answer
  }

  async function setPassword(oldPassword: string, newPassword: string): Promise<Outcome<Session>> {
    const answer = await changePassword({ old_password: oldPassword, new_password: newPassword })
    if (answer.ok) take(answer.data)
    return answer
  }

  async function signOut(): Promise<Outcome<unknown>> {
    const answer = await logout()
    // signed out here whatever the answer: a session the server lost is over as well
    if (answer.ok || answer.status === 401) drop('')
    return answer
  }

  return { session, staff, isOwner, mustChangePassword, checked, notice, install, restore, signIn, setPassword, signOut, expire }
})
