/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

const ACCENT = '#ef5557'

// Web debugging is left unset on purpose: both shells then allow it in debug builds only.
// Android's font scale and iOS's Dynamic Type reach the page through the text zoom plugin, read at start-up.
const config: CapacitorConfig = {
  appId: 'com.movaru.buyershow',
  appName: 'Movaru买家秀',
  webDir: 'dist',
  backgroundColor: ACCENT,
  // pinch zoom, as in a browser
  zoomEnabled: true,
  ios: {
    // the text zoom plugin reads Dynamic Type on an iPad only in the phone layout
    preferredContentMode: 'mobile',
  },
  android: {
    // the installer offered by the update check is fetched over https only
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    StatusBar: {
      overlaysWebView: false,
      // light text, for the accent red behind it
      style: 'DARK',
      backgroundColor: ACCENT,
    },
    SplashScreen: {
      // the app hides it once the first screen is drawn
      launchAutoHide: false,
      backgroundColor: ACCENT,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
  },
}

export default config
