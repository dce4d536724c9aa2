/**
 * The Android shell around the web build. The app id and the task title are the same settings the web build
 * reads (`VITE_APP_PACKAGE_ID`, `VITE_TASK_TITLE`), from the environment or else from the env files of the build
 * mode (`APP_MODE`: `production` when `.env.production` exists, else `sandbox`), with Vite's precedence. `cap sync`
 * writes them into the shell's `capacitor.config.json`, from which the Gradle build takes the application id and
 * the app's name.
 * (Typed loosely on purpose: the Capacitor CLI, which carries the config type, needs a newer Node than the rest.)
 * The Capacitor CLI runs this file from the app's folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

function envFiles(mode: string): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
}

function settings(): Record<string, string | undefined> {
  const mode = process.env.APP_MODE || (existsSync('.env.production') ? 'production' : 'sandbox');
  const values: Record<string, string | undefined> = {};
  for (const file of envFiles(mode)) {
    if (existsSync(file)) Object.assign(values, parseEnv(readFileSync(file, 'utf8')));
  }
  return { ...values, ...process.env };
}

const env = settings();
const appId = env.VITE_APP_PACKAGE_ID || 'et.zemora.rider';
// Android's rule for an application id; Gradle would otherwise fail much later with a less helpful message.
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
  throw new Error(
    `Setting VITE_APP_PACKAGE_ID is not an Android application id: "${appId}" (dot-separated names such as et.zemora.rider)`,
  );
}

const config = {
  appId,
  appName: env.VITE_TASK_TITLE || 'Zemora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Google's web services and the connectivity probe send no CORS headers: the shell's native HTTP carries
    // the WebView's fetch and XMLHttpRequest, so those requests leave the page's origin rules behind.
    CapacitorHttp: { enabled: true },
    // The notifications' small icon is the launcher icon (the shell aliases it as a drawable for the plugin).
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#DB3022' },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
