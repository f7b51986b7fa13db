import type { CapacitorConfig } from '@capacitor/cli'

// The WeChat SDK plugin takes its app id as a Cordova preference; a placeholder until one is set.
const wechatAppId = process.env.VITE_WECHAT_APP_ID?.trim() || 'wx0000000000000000'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The web app built with native settings (npm run cap:sync), apart from the browser build in dist/.
  webDir: 'dist-native',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once the first page has rendered.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: '#01A662',
      style: 'DARK',
      overlaysWebView: false,
    },
    Keyboard: {
      resize: 'body',
    },
  },
  cordova: {
    preferences: {
      WECHATAPPID: wechatAppId,
    },
  },
}

export default config
