import { defineStore } from 'pinia'
import { clearSession } from '@/utils/storageKeys'
import { settings } from '@/utils/config'

/** The small app-wide state of the session; nothing of it is stored. */
export const useSessionStore = defineStore('session', {
  state: () => ({
    forcedLogin: false,
    hasLogin: false,
    userName: '',
    httpUrl: settings.imgBase,
  }),
  actions: {
    login(name?: string) {
      this.userName = name || '新用户'
      this.hasLogin = true
    },
    logout() {
      clearSession()
      this.userName = ''
      this.hasLogin = false
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
