// `npm run android [-- --mode <mode>] [--no-run] [cap run options]`: builds the web app, syncs it into the Android
// shell (app/android) and runs the shell on a device or emulator with `cap run android`. The mode picks the settings
// (app/.env.<mode>): `production` when app/.env.production exists, else `sandbox`. `--no-run` stops after the sync
// (before a release build with Gradle). Without an Android SDK it stops after the sync too, which is all a machine
// without one can do.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { androidDir, appDir, capacitor } from './capacitor.mjs';
import { ensureNodeModules, root } from './lib.mjs';

function parseArgs(argv) {
  const rest = [];
  let mode;
  let run = true;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--mode') mode = argv[++i];
    else if (argv[i] === '--no-run') run = false;
    else if (argv[i].startsWith('--mode=')) mode = argv[i].slice('--mode='.length);
    else rest.push(argv[i]);
  }
  if (mode === '') mode = undefined;
  return {
    mode: mode ?? (existsSync(join(appDir, '.env.production')) ? 'production' : 'sandbox'),
    run,
    rest,
  };
}

/** The Android SDK as Gradle would find it: local.properties, ANDROID_HOME / ANDROID_SDK_ROOT, the usual places. */
function findAndroidSdk() {
  const candidates = [];
  const localProperties = join(androidDir, 'local.properties');
  if (existsSync(localProperties)) {
    const line = readFileSync(localProperties, 'utf8')
      .split('\n')
      .find((l) => l.trim().startsWith('sdk.dir='));
    if (line) candidates.push(line.trim().slice('sdk.dir='.length).replace(/\\(.)/g, '$1'));
  }
  candidates.push(process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT);
  candidates.push(
    join(homedir(), 'Android', 'Sdk'),
    join(homedir(), 'Library', 'Android', 'sdk'),
    process.env.LOCALAPPDATA && join(process.env.LOCALAPPDATA, 'Android', 'Sdk'),
  );
  return candidates.find((dir) => dir && existsSync(join(dir, 'platform-tools')));
}

function step(title, status) {
  if (status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(status);
  }
}

ensureNodeModules();
const { mode, run: runShell, rest } = parseArgs(process.argv.slice(2));
console.log(`Building the web app with the ${mode} settings (app/.env.${mode})…`);
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--mode', mode], {
  cwd: root,
  stdio: 'inherit',
});
step('Building the web app', build.status ?? 1);
step('cap sync android', capacitor(['sync', 'android'], { mode }).status);
if (!runShell) {
  console.log('\nThe web app is built and synced into app/android.');
  process.exit(0);
}

const sdk = findAndroidSdk();
if (!sdk) {
  console.error(
    '\nThe web app is built and synced into app/android, but no Android SDK was found, so nothing can be run.\n' +
      'Install the Android SDK (Android Studio sets it up) and set ANDROID_HOME to it, or write sdk.dir=<path> into\n' +
      'app/android/local.properties; then run `npm run android` again, or open app/android in Android Studio.',
  );
  process.exit(1);
}
console.log(`Android SDK: ${sdk}`);
const run = capacitor(['run', 'android', ...rest], { mode, env: { ANDROID_HOME: sdk } });
step('cap run android', run.status);
