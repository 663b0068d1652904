import { registerPlugin } from '@capacitor/core'

/** The Android app's own plugin: it says whether the build carries the Firebase settings that push needs. */
export interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean }>
}

export const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup')
