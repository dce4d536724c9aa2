// `npm run sandbox:reset`: wipes the sandbox's data folder (database, uploaded files, keys). The next start
// seeds a fresh database. Refuses while a sandbox is running on that folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(process.env.SANDBOX_DATA_DIR || path.join(sandboxRoot, '.data'));

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function pidIn(file) {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

if (!fs.existsSync(dataDir)) {
  console.log(`Nothing to reset: ${dataDir} does not exist.`);
  process.exit(0);
}
const holder = pidIn(path.join(dataDir, 'sandbox.lock'));
const database = pidIn(path.join(dataDir, 'pg', 'postmaster.pid'));
if ((holder && alive(holder)) || (database && alive(database))) {
  console.error(`The sandbox is running on ${dataDir} (stop it with Ctrl-C first).`);
  process.exit(1);
}
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`Sandbox data wiped: ${dataDir}. The next start seeds a fresh database.`);
