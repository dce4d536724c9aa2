import type { SecureStore } from './port';

const PREFIX = 'zemora.secure.';
/** The key database; index.html opens it under the same name, version and store. */
const DB_NAME = 'zemora-keys';
const KEY_ID = 'secure-store';

/**
 * The key database the page started opening before any of the app's code ran (index.html), so that reading the
 * stored session at start does not wait for it; handed over once, to the store of the page's own IndexedDB.
 */
function takeEarlyKeyDatabase(idb: IDBFactory): Promise<IDBDatabase> | undefined {
  if (typeof window === 'undefined' || idb !== window.indexedDB) return undefined;
  const holder = window as unknown as { __zemoraKeyDatabase?: Promise<IDBDatabase> };
  const early = holder.__zemoraKeyDatabase;
  delete holder.__zemoraKeyDatabase;
  return early;
}

/**
 * Browser secure store: values are encrypted with AES-GCM before they reach localStorage. The key is generated
 * non-extractable and kept in IndexedDB, so page scripts can use it but never read its bytes, and a copy of
 * localStorage alone decrypts nothing.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return null;
    const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    const iv = bytes.slice(0, 12);
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), bytes.slice(12));
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)),
    );
    const all = new Uint8Array(iv.length + cipher.length);
    all.set(iv);
    all.set(cipher, iv.length);
    let text = '';
    for (const b of all) text += String.fromCharCode(b);
    this.storage.setItem(PREFIX + key, btoa(text));
  }

  async deleteAll(): Promise<void> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }

  warmUp(): void {
    this.key().catch(() => {
      // A key that cannot be loaded fails the first read, which reports it.
      this.keyPromise = undefined;
    });
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey();
    return this.keyPromise;
  }

  private openDatabase(): Promise<IDBDatabase> {
    // The page opens the key database before the app's code has loaded (index.html): take that one once.
    const early = takeEarlyKeyDatabase(this.idb);
    if (early) return early.catch(() => this.openDatabase());
    return new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    const tx = (mode: IDBTransactionMode) => db.transaction('keys', mode).objectStore('keys');
    const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const req = tx('readonly').get(KEY_ID);
      req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
      req.onerror = () => reject(req.error);
    });
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const req = tx('readwrite').put(created, KEY_ID);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    return created;
  }
}
