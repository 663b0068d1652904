import { capability } from './capability'
import { storage } from './storage'

export type PushTapListener = (payload: unknown) => void

export interface Push {
  /** the device's push client id; empty when push is unavailable */
  clientId(): string
  /** listens to taps on notifications for the life of the process */
  onTap(listener: PushTapListener): void
}

const CLIENT_ID_KEY = 'push_client_id'

const webPush: Push = {
  clientId: () => '',
  onTap: () => {},
}

function nativePush(): Push {
  const pending: unknown[] = []
  let listener: PushTapListener | undefined
  void import('@capacitor/push-notifications').then(async ({ PushNotifications }) => {
    await PushNotifications.addListener('registration', (token) => storage.set(CLIENT_ID_KEY, token.value))
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const data = action.notification.data as { payload?: unknown } | undefined
      const payload = data?.payload ?? data
      if (listener) listener(payload)
      else pending.push(payload)
    })
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive === 'granted') await PushNotifications.register()
  })
  return {
    clientId: () => storage.get<string>(CLIENT_ID_KEY) ?? '',
    onTap(next) {
      listener = next
      // taps that woke the app arrive before start-up has finished
      pending.splice(0).forEach((payload) => next(payload))
    },
  }
}

const push = capability<Push>(webPush, nativePush)

export const setPush = push.set

export const pushClientId = (): string => push.current().clientId()
export const onPushTap = (listener: PushTapListener): void => push.current().onTap(listener)
