import type { CapacitorConfig } from '@capacitor/cli'

// The WeChat SDK plugin takes its app id as a Cordova preference; a placeholder until one is set.
const wechatAppId = process.env.VITE_WECHAT_APP_ID?.trim() || 'wx0000000000000000'
// Current WeChat on iOS answers through a universal link of the app (npm run cap:sync registers the SDK with it).
const appLinkHost = process.env.VITE_APP_LINK_HOST?.trim() || 'velmora.example.com'
const wechatUniversalLink = process.env.VITE_WECHAT_UNIVERSAL_LINK?.trim() || `https://${appLinkHost}/wechat/`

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
    // Target SDK 35 draws edge to edge on Android 15+: the WebView keeps clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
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
      UNIVERSALLINK: wechatUniversalLink,
    },
  },
}

export default config
