import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.movaru.buyershow',
  appName: 'Movaru买家秀',
  webDir: 'dist',
  backgroundColor: '#ef5557',
  android: {
    // the installer offered by the update check is fetched over https only
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
