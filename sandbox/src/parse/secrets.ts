import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Keys that belong to one data folder: made at random on first use, kept with the data, never printed. */
export interface Secrets {
  masterKey: string;
  databasePassword: string;
}

function randomKey(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export async function loadSecrets(dataDir: string, masterKeyOverride?: string): Promise<Secrets> {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  try {
    stored = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<Secrets>;
  } catch {
    // First start with this folder (or an unreadable file): make new keys.
  }
  const secrets: Secrets = {
    masterKey: typeof stored.masterKey === 'string' && stored.masterKey ? stored.masterKey : randomKey(),
    databasePassword:
      typeof stored.databasePassword === 'string' && stored.databasePassword
        ? stored.databasePassword
        : randomKey(),
  };
  if (secrets.masterKey !== stored.masterKey || secrets.databasePassword !== stored.databasePassword) {
    await fs.writeFile(file, JSON.stringify(secrets), { mode: 0o600 });
  }
  return { ...secrets, masterKey: masterKeyOverride ?? secrets.masterKey };
}
