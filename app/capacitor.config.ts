/**
 * The Android shell around the web build. The app id and the task title are the same settings the web build
 * reads (`VITE_APP_PACKAGE_ID`, `VITE_TASK_TITLE`), taken from the environment when the shell is synced.
 * (Typed loosely on purpose: the Capacitor CLI, which carries the config type, needs a newer Node than the rest.)
 */
const config = {
  appId: process.env.VITE_APP_PACKAGE_ID ?? 'et.zemora.rider',
  appName: process.env.VITE_TASK_TITLE ?? 'Zemora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Google's web services and the connectivity probe send no CORS headers: the shell's native HTTP carries
    // the WebView's fetch and XMLHttpRequest, so those requests leave the page's origin rules behind.
    CapacitorHttp: { enabled: true },
    // The notifications' small icon is the launcher icon.
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#DB3022' },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
