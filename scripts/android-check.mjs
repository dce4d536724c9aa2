// The Android shell without an Android SDK: builds the web app (sandbox settings), runs `cap sync android` and
// checks what can be checked without Gradle — the web build copied whole into the shell's assets, the settings in
// the synced configuration, the checked-in project in step with the plugins, the manifest's permissions, queries
// and push service, the notification channel created natively, and every resource the manifest and resources name.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { androidDir, appDir, capacitor } from './capacitor.mjs';
import { root } from './lib.mjs';

/**
 * Each check that does not hold adds a line here instead of throwing, so one run lists all the
 * problems together at the end. Only a failed build or sync ends the run early through fail(), and
 * a file that cannot be read still throws from read().
 */
const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};
const read = (path) => readFileSync(path, 'utf8');

/**
 * Walks the tree depth first and returns file paths that begin with `dir`; callers pass them
 * through relative() to compare two trees. Folders themselves are not listed, and a missing `dir`
 * throws.
 */
function files(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

/**
 * Takes only lines that start with an upper-case key followed directly by `=`, so `# KEY=x` is
 * skipped. The value is trimmed but quotes stay in it, and the last of two equal keys wins: `KEY=
 * a b ` gives `a b`.
 */
function envFile(path) {
  const values = {};
  for (const line of read(path).split('\n')) {
    const m = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (m) values[m[1]] = m[2].trim();
  }
  return values;
}

function fail(title, output = '') {
  console.error(`${output}\n${title}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------------------------
// Build and sync

const main = join(androidDir, 'app', 'src', 'main');
const assets = join(main, 'assets');
const res = join(main, 'res');
// Files `cap sync` rewrites but the repository keeps: the sync must leave them as they are checked in.
const generated = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'];
/**
 * Read before the sync runs: taken later, this would already be the rewritten text and the
 * comparison further down could never fail.
 */
const before = Object.fromEntries(generated.map((f) => [f, read(join(androidDir, f))]));

const dist = join(appDir, 'dist');
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * process.execPath runs Vite under the same Node as this script. The output is captured and shown
 * only on failure; a process that could not start or was killed has status null, which also counts
 * as failed.
 */
const build = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'sandbox', '--logLevel', 'error'], {
  cwd: appDir,
  encoding: 'utf8',
});
if (build.status !== 0) fail('Building the web app failed.', `${build.stdout}${build.stderr}`);

/**
 * The sync copies the finished build, so it has to come after it, and it uses the same mode so
 * that the shell's settings can be compared with .env.sandbox below.
 */
const sync = capacitor(['sync', 'android'], { mode: 'sandbox', quiet: true });
if (sync.status !== 0) fail('cap sync android failed.', sync.output);

// ---------------------------------------------------------------------------------------------------------------
// The web build in the shell

const built = files(dist).map((f) => relative(dist, f));
/**
 * Both lists hold paths relative to their own root, so the same file has the same name in each.
 */
const copied = new Set(files(join(assets, 'public')).map((f) => relative(join(assets, 'public'), f)));
check(built.includes('index.html'), 'the web build has no index.html');
for (const file of built) {
  const target = join(assets, 'public', file);
  // The bytes are compared only when the copy exists, since reading a missing one would throw.
  // Buffers are compared rather than text because the build may hold binary files.
  if (!copied.has(file)) check(false, `the synced assets lack ${file}`);
  else
    check(
      readFileSync(target).equals(readFileSync(join(dist, file))),
      `the synced ${file} differs from the build`,
    );
}
// Capacitor adds its Cordova bridge files beside the build.
const bridge = new Set(['cordova.js', 'cordova_plugins.js']);
// The opposite direction of the loop above: it catches files in the assets that the current build
// did not produce. Together the two loops require equal sets of files, bridge files aside.
for (const file of copied)
  check(built.includes(file) || bridge.has(file), `the synced assets hold ${file}, which the build does not`);

const settings = envFile(join(appDir, '.env.sandbox'));
const synced = JSON.parse(read(join(assets, 'capacitor.config.json')));
check(
  synced.appId === settings.VITE_APP_PACKAGE_ID,
  `synced appId ${synced.appId} is not VITE_APP_PACKAGE_ID`,
);
check(synced.appName === settings.VITE_TASK_TITLE, `synced appName ${synced.appName} is not VITE_TASK_TITLE`);
check(synced.plugins?.CapacitorHttp?.enabled === true, 'native HTTP (CapacitorHttp) is not enabled');

// Settings given in the environment win over the env files, as in the web build.
const override = capacitor(['config', '--json'], {
  mode: 'sandbox',
  quiet: true,
  env: { VITE_APP_PACKAGE_ID: 'et.operator.rides', VITE_TASK_TITLE: 'Operator Rides' },
});
/**
 * When the command fails there may be no JSON to parse; the empty object makes both checks below
 * record a failure instead of throwing.
 */
const overridden = override.status === 0 ? JSON.parse(override.stdout).app : {};
check(
  overridden.appId === 'et.operator.rides',
  'VITE_APP_PACKAGE_ID from the environment does not reach the shell',
);
check(
  overridden.appName === 'Operator Rides',
  'VITE_TASK_TITLE from the environment does not reach the shell',
);

const plugins = JSON.parse(read(join(assets, 'capacitor.plugins.json'))).map((p) => p.pkg);
for (const pkg of [
  '@capacitor-firebase/messaging',
  '@capacitor-firebase/app-check',
  '@capacitor/local-notifications',
])
  check(plugins.includes(pkg), `the shell does not load ${pkg}`);

for (const f of generated) {
  check(
    read(join(androidDir, f)) === before[f],
    `cap sync rewrote app/android/${f}: the checked-in project is behind the plugins; commit the synced file`,
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Manifest and native code

const manifest = read(join(main, 'AndroidManifest.xml'));
/**
 * Keeps only the part after the `android.permission.` prefix, so `android.permission.INTERNET`
 * becomes `INTERNET`. The pattern needs android:name to be the first attribute of the element.
 */
const permissions = [
  ...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g),
].map((m) => m[1]);
for (const p of ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'])
  check(permissions.includes(p), `the manifest lacks the permission ${p}`);
check(
  !permissions.includes('CALL_PHONE'),
  'the manifest asks for CALL_PHONE; the app only opens the dialler',
);
/**
 * Narrows the search to the queries element, so that a DIAL action elsewhere in the manifest does
 * not count. Without the element the string is empty and the check fails.
 */
const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
check(
  /<action android:name="android\.intent\.action\.DIAL"\s*\/>\s*<data android:scheme="tel"\s*\/>/.test(
    queries,
  ),
  'the manifest does not declare the dialler (DIAL, tel) among its queries',
);
check(
  /<service\s+android:name="\.PushMessagingService"[\s\S]*?com\.google\.firebase\.MESSAGING_EVENT/.test(
    manifest,
  ),
  'the app push service does not receive Firebase messages',
);
check(
  /android:name="io\.capawesome\.capacitorjs\.plugins\.firebase\.messaging\.MessagingService"\s+tools:node="remove"/.test(
    manifest,
  ),
  "the messaging plugin's own service is not removed (two services would compete for messages)",
);
// The same id has to appear here and in NotificationChannels.java, which is checked next; change
// both together.
check(
  /default_notification_channel_id"\s+android:value="channel_id"/.test(manifest),
  'messages the system shows do not go to "channel_id"',
);

const java = join(main, 'java', 'et', 'zemora', 'rider');
const channels = read(join(java, 'NotificationChannels.java'));
check(/CHANNEL_ID = "channel_id"/.test(channels), 'the native channel is not "channel_id"');
check(/CHANNEL_NAME = "zemo_client"/.test(channels), 'the native channel is not named "zemo_client"');
check(
  /IMPORTANCE_HIGH/.test(channels) && /createNotificationChannel/.test(channels),
  'the channel is not created',
);
check(
  /NotificationChannels\.ensure\(this\)/.test(read(join(java, 'MainActivity.java'))),
  'the channel is not created when the app starts',
);
const service = read(join(java, 'PushMessagingService.java'));
check(
  /data\.get\("title"\)/.test(service) && /data\.get\("body"\)/.test(service),
  'the push service does not show data "title" and "body"',
);

// ---------------------------------------------------------------------------------------------------------------
// Every resource named in the manifest, the resources and the Java code exists (Gradle is not here to say so).

const libraryRes = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'res');
/**
 * Holds keys of the form `type/name`, the shape of a reference without its `@`. Dots in names
 * become underscores, because Java's R class spells them that way and both kinds of reference are
 * looked up here.
 */
const defined = new Set();
/**
 * Outside the values folders the file itself is the resource, and the folder's qualifier is
 * dropped: `mipmap-hdpi/ic_launcher.png` gives `mipmap/ic_launcher`. A values file defines
 * resources by the elements inside it, so `<style name="A.B">` gives `style/A_B`.
 */
function collect(resDir) {
  for (const file of files(resDir)) {
    const folder = relative(resDir, file).split(/[\\/]/)[0];
    const type = folder.split('-')[0];
    const name = file.split(/[\\/]/).pop().split('.')[0];
    if (type !== 'values') defined.add(`${type}/${name}`);
    else {
      for (const m of read(file).matchAll(/<(\w+)\s+(?:[^>]*?\s)?name="([\w.]+)"(?:[^>]*?type="(\w+)")?/g)) {
        // An `item` takes its kind from its type attribute. Items without one, such as the entries
        // of a style, define no resource and are skipped.
        const kind = m[1] === 'item' ? m[3] : m[1];
        if (kind) defined.add(`${kind}/${m[2].replace(/\./g, '_')}`);
      }
    }
  }
}
collect(res);
// The app may refer to resources that come from the Capacitor library, so its definitions count
// too. The library's own references are not checked.
collect(libraryRes);
// Strings the Gradle build makes from the synced settings.
for (const m of read(join(androidDir, 'app', 'build.gradle')).matchAll(/resValue "string", "(\w+)"/g))
  defined.add(`string/${m[1]}`);

const referencing = [join(main, 'AndroidManifest.xml'), ...files(res).filter((f) => f.endsWith('.xml'))];
for (const file of referencing) {
  for (const m of read(file).matchAll(/["> ]@(mipmap|drawable|color|string|xml|style|layout)\/([\w.]+)/g)) {
    const key = `${m[1]}/${m[2].replace(/\./g, '_')}`;
    check(
      defined.has(key),
      `${relative(androidDir, file)} names @${m[1]}/${m[2]}, which no resource defines`,
    );
  }
}
for (const file of files(java)) {
  for (const m of read(file).matchAll(/\bR\.(mipmap|drawable|string|color|style|layout)\.(\w+)/g))
    check(
      defined.has(`${m[1]}/${m[2]}`),
      `${relative(androidDir, file)} uses R.${m[1]}.${m[2]}, which is missing`,
    );
}
// The keys in `defined` carry no density, so an icon present in one folder would satisfy the
// reference check alone. Here each of the 5 × 3 = 15 files must exist, and an empty one counts as
// missing.
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
    const file = join(res, `mipmap-${density}`, `${icon}.png`);
    check(
      existsSync(file) && statSync(file).size > 0,
      `the launcher icon mipmap-${density}/${icon}.png is missing`,
    );
  }
}

// All recorded problems are printed before the non-zero exit, which is what makes the calling
// command fail.
if (failures.length > 0) {
  console.error(`The Android shell check found ${failures.length} problem(s):`);
  for (const f of failures) console.error(`- ${f}`);
  process.exit(1);
}
console.log(
  `Android shell: ${built.length} files of the web build synced into app/android; manifest, channel and resources in order.`,
);
