/*
 * Keeps the session in one Pinia store: login fills the state and saves the token before trying to
 * bind the push client, and logout clears the same fields and the saved token.
 */
import { defineStore } from 'pinia'
import { bindDeviceWithUserId, hasBindDevice, removeToken, setToken, unbindDevice } from '@/common/credentials'
import { logger } from '@/common/logger'
import { pushClientId } from '@/platform/push'
import { bindDevice } from '@/service/api/device'
import type { UserProfile } from '@/service/types'

export interface LoginData {
  token: string
  profile: Partial<UserProfile>
}

export const useAppStore = defineStore('app', {
  state: () => ({
    forcedLogin: false,
    hasLogin: false,
    token: '',
    userProfile: {} as Partial<UserProfile>,
  }),
  actions: {
    login({ token, profile }: LoginData) {
      logger.debug('登录了')
      this.userProfile = profile
      this.token = token
      this.hasLogin = true
      setToken(token)

      const clientId = pushClientId()
      // The text 'null' is truthy, so it needs its own test; returning here skips only the
      // binding, as sign-in is already done.
      if (!clientId || clientId === 'null') return
      if (hasBindDevice(clientId, profile.userId)) return
      // Not awaited, so login returns before the reply; the pair is recorded only after the
      // request succeeds.
      bindDevice({ cid: clientId }).then(
        () => bindDeviceWithUserId(clientId, profile.userId),
        // the next sign-in tries again
        () => {},
      )
    },
    logout() {
      logger.debug('退出登录')
      this.userProfile = {}
      this.token = ''
      this.hasLogin = false
      removeToken()
      const clientId = pushClientId()
      if (clientId) unbindDevice(clientId)
    },
  },
})
