import './quiet-env.js';
import fs from 'node:fs';
import path from 'node:path';
import type { RequestHandler } from 'express';
import { ParseServer, FileSystemAdapter } from 'parse-server';
import type * as ParseNS from 'parse/node';
import { config } from '../config.js';
import { UploadQuota } from '../limits/uploads.js';
import { consoleLogger } from './logger.js';
import type { SqlClient } from './reply-store.js';
import { classDefinitions } from './schema.js';

/** The parts of the `pg` connection pool under Parse's PostgreSQL adapter that shutting down needs. */
interface PgPool {
  ending?: boolean;
  _clients?: Array<{
    on(event: 'error', listener: () => void): void;
    once(event: 'end', listener: () => void): void;
  }>;
  end(): Promise<void>;
}

/** The Parse JavaScript SDK as Parse Server sets it up inside this process. */
export type ParseSDK = typeof ParseNS;

export interface ParseHandle {
  app: RequestHandler;
  Parse: ParseSDK;
  /** Parse's own connection pool to its database, for the sandbox's tables beside Parse's. */
  sql: SqlClient;
  stop(): Promise<void>;
}

export interface ParseStartOptions {
  serverURL: string;
  databaseURI: string;
  masterKey: string;
  filesDir: string;
  quiet: boolean;
  /** Registers cloud functions and triggers on the SDK handed in. */
  cloud: (Parse: ParseSDK) => void | Promise<void>;
}

/**
 * Files are kept under the data folder. The files adapter only knows paths below `./files` of the working
 * directory, so the folder is handed to it relative to that.
 */
function filesAdapter(filesDir: string) {
  fs.mkdirSync(filesDir, { recursive: true });
  const relative = path.relative(path.resolve('files'), filesDir);
  return new FileSystemAdapter({ filesSubDirectory: relative });
}

/** The kinds of picture the file store keeps, told by their first bytes. */
const IMAGE_SIGNATURES: ReadonlyArray<{ kind: string; matches(head: Buffer): boolean }> = [
  {
    kind: 'PNG',
    matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { kind: 'JPEG', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { kind: 'GIF', matches: (h) => ['GIF87a', 'GIF89a'].includes(h.toString('latin1', 0, 6)) },
  {
    kind: 'WebP',
    matches: (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  },
];

/** The picture kind of some bytes, or undefined when they are not one of the kinds the store keeps. */
export function imageKind(head: Buffer): string | undefined {
  return IMAGE_SIGNATURES.find((signature) => signature.matches(head))?.kind;
}

/**
 * Every upload is checked by its bytes before it is stored: a file named `.png` (or sent as `image/png`)
 * that holds a page or a script is refused, since the store serves files back by address to anyone.
 * Uploads streamed without a body Parse can hand to the hook are refused too, as they cannot be checked.
 * A rider's uploads count against his quota (`UploadQuota`).
 */
function checkUploadsAreImages(Parse: ParseSDK): void {
  const quota = new UploadQuota();
  // The SDK's types know only the object triggers; Parse Server takes `Parse.File` for the file trigger.
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as (
    target: typeof Parse.File,
    handler: (request: {
      file: ParseNS.File;
      stream?: boolean;
      fileSize?: number;
      user?: ParseNS.User;
    }) => Promise<void>,
  ) => void;
  beforeSaveFile.call(Parse.Cloud, Parse.File, async (request) => {
    const refused = new Parse.Error(
      Parse.Error.FILE_SAVE_ERROR,
      'Only PNG, JPEG, WebP and GIF pictures can be uploaded',
    );
    if (request.stream) throw refused;
    let base64: string;
    try {
      base64 = await request.file.getData();
    } catch {
      throw refused;
    }
    // 24 base64 characters are the first 18 bytes, enough for every signature.
    if (!imageKind(Buffer.from(base64.slice(0, 24), 'base64'))) throw refused;
    const userId = request.user?.id;
    if (userId) {
      const bytes = request.fileSize ?? Math.floor((base64.length * 3) / 4);
      const over = quota.admit(userId, bytes);
      if (over) throw new Parse.Error(Parse.Error.EXCEEDED_QUOTA, over);
    }
  });
}

export async function startParse(options: ParseStartOptions): Promise<ParseHandle> {
  let sdk: ParseSDK | undefined;
  const server = ParseServer({
    appId: config.parseAppId,
    restAPIKey: config.parseRestApiKey,
    // Parse's own JavaScript SDK sends this key instead of the REST key.
    javascriptKey: config.parseJavascriptKey,
    masterKey: options.masterKey,
    masterKeyIps: ['127.0.0.1', '::1'],
    serverURL: options.serverURL,
    publicServerURL: options.serverURL,
    databaseURI: options.databaseURI,
    filesAdapter: filesAdapter(options.filesDir),
    cloud: async (Parse: ParseSDK) => {
      sdk = Parse;
      checkUploadsAreImages(Parse);
      await options.cloud(Parse);
    },
    schema: { definitions: classDefinitions, strict: false, lockSchemas: true },
    allowClientClassCreation: false,
    allowCustomObjectId: true,
    enableAnonymousUsers: false,
    directAccess: true,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      allowedFileUrlDomains: [],
      fileExtensions: ['png', 'jpe?g', 'gif', 'webp'],
    },
    loggerAdapter: consoleLogger(options.quiet),
    logsFolder: null as unknown as string,
    logLevel: options.quiet ? 'error' : 'warn',
    logLevels: { cloudFunctionSuccess: 'silent', cloudFunctionError: 'silent', triggerBeforeError: 'silent' },
    verbose: false,
    // The future defaults, set now (this also keeps the deprecation notices out of the log).
    pages: { encodePageParamHeaders: true },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    enableProductPurchaseLegacyApi: false,
    allowExpiredAuthDataToken: false,
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
  } as unknown as Parameters<typeof ParseServer>[0]);

  await server.start();
  if (!sdk) throw new Error('Parse Server started without running the cloud code');
  const app = server.app as RequestHandler;
  const client = (server.config?.databaseController?.adapter as { _client?: SqlClient } | undefined)?._client;
  if (!client) throw new Error("Parse Server's database adapter has no connection pool");
  return {
    app,
    Parse: sdk,
    sql: client,
    async stop() {
      // The adapter's own shutdown does not wait for its connections to close. The pool also reports itself
      // ended as soon as it has *asked* each connection to close, so wait for every connection's end: a
      // database that stops under an open connection makes it raise an error that would end the process.
      const adapter = server.config?.databaseController?.adapter as
        { _stream?: { done(): void }; _client?: { $pool: PgPool } } | undefined;
      adapter?._stream?.done();
      if (adapter) delete adapter._stream;
      const pool = adapter?._client?.$pool;
      if (!pool || pool.ending) return;
      const connections = [...(pool._clients ?? [])];
      const closed = connections.map(
        (connection) =>
          new Promise<void>((resolve) => {
            connection.on('error', () => undefined);
            connection.once('end', () => resolve());
            setTimeout(resolve, 2_000).unref();
          }),
      );
      await pool.end();
      await Promise.all(closed);
    },
  };
}
