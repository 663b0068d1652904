import type { ActionPerformed } from '@capacitor/push-notifications'
import { capability, lazy, nativeCall } from './capability'
import { nativePlatform } from './native'
import { storage } from './storage'

export type PushTapListener = (payload: unknown) => void

export type PushRegistration = { kind: 'registered' } | { kind: 'refused' } | { kind: 'failed'; reason: string }

/** The push service as the app sees it; a vendor's SDK takes the place of the Capacitor plugin behind it. */
export interface Push {
  /** the device's push client id; empty when push is unavailable */
  clientId(): string
  /** listens to taps on notifications for the life of the process; taps that came before are handed over first */
  onTap(listener: PushTapListener): void
  /** asks the user's leave to notify, and registers with the push service only when it is given */
  register(): Promise<PushRegistration>
}

const CLIENT_ID_KEY = 'push_client_id'

const webPush: Push = {
  clientId: () => '',
  onTap: () => {},
  register: async () => ({ kind: 'failed', reason: 'no push service in a browser' }),
}

const pushSetup = lazy(() => import('./push-setup'))

// without the Firebase settings the Android plugin's register() crashes the app instead of failing
async function pushConfigured(): Promise<boolean> {
  if (nativePlatform() !== 'android') return true
  const { PushSetup } = await pushSetup()
  return (await PushSetup.isConfigured()).configured
}

function payloadOf(action: ActionPerformed): unknown {
  const data = action.notification.data as { payload?: unknown } | undefined
  return data?.payload ?? data
}

function capacitorPush(): Push {
  const pending: unknown[] = []
  let listener: PushTapListener | undefined
  // resolves with the module: a plugin itself must never be a promise's value, its then() is a call to the plugin
  const plugin = import('@capacitor/push-notifications').then(async (module) => {
    const { PushNotifications } = module
    await Promise.all([
      PushNotifications.addListener('registration', (token) => storage.set(CLIENT_ID_KEY, token.value)),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const payload = payloadOf(action)
        if (listener) listener(payload)
        else pending.push(payload)
      }),
    ])
    return module
  })
  // a plugin that fails to load is reported by register(); nothing else waits for it
  plugin.catch(() => {})
  return {
    clientId: () => storage.get<string>(CLIENT_ID_KEY) ?? '',
    onTap(next) {
      listener = next
      pending.splice(0).forEach((payload) => next(payload))
    },
    register: () =>
      nativeCall(async (): Promise<PushRegistration> => {
        const push = (await plugin).PushNotifications
        if (!(await pushConfigured())) return { kind: 'failed', reason: 'push is not configured in this build' }
        let { receive } = await push.checkPermissions()
        if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await push.requestPermissions())
        if (receive !== 'granted') {
          // an id kept from a launch when notifying was allowed must not bind the device again
          storage.remove(CLIENT_ID_KEY)
          return { kind: 'refused' }
        }
        await push.register()
        return { kind: 'registered' }
      }),
  }
}

const push = capability<Push>(webPush, capacitorPush)

export const setPush = push.set

/** Starts listening to the push service, so that a tap which launched the app is kept until `onPushTap`. */
export const startPush = (): void => void push.current()
export const pushClientId = (): string => push.current().clientId()
export const onPushTap = (listener: PushTapListener): void => push.current().onTap(listener)
export const registerPush = (): Promise<PushRegistration> => push.current().register()
