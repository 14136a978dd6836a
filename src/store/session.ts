// The session store through which a successful login is recorded (state of the last login, and
// the stored user record and token). Reached through `@/store`.
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { clearStorageSync } from '@/platform'
import { LOGIN_KEY, TOKEN_KEY, setStorage, type LoginData, type UserRecord } from './index'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

interface SessionState {
  hasLogin: boolean
  /** The user record of the last login; an empty record before any. */
  userInfo: Partial<UserRecord>
}

const defineSession = /* @__PURE__ */ defineStore('session', {
  state: (): SessionState => ({ hasLogin: false, userInfo: {} }),
  actions: {
    /** Records a successful login: state first, then the user record, then the token. */
    login(data: LoginData) {
      // A success reply without its `data` record must not crash the login screen; there is no
      // session to record then.
      if (!isRecord(data)) return
      this.hasLogin = true
      this.userInfo = data.user ?? {}
      setStorage({ name: LOGIN_KEY, content: data.user })
      setStorage({ name: TOKEN_KEY, content: data.token })
    },
    /** Clears every stored key (the privacy consent too) and resets the state. */
    logout() {
      clearStorageSync()
      this.hasLogin = false
      this.userInfo = {}
    },
  },
})

/**
 * The session store. Pinia starts with the first screen that asks for it (the login screens),
 * not with the app: nothing else keeps state in it.
 */
export function useSessionStore(): ReturnType<typeof defineSession> {
  if (!getActivePinia()) setActivePinia(createPinia())
  return defineSession()
}
