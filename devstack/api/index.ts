/**
 * The directory backend of the local stack.
 *
 *   await registerApi(app, { dbFile, publicBase, authEmulatorUrl, projectId });
 *
 * serves every `/api/*` request of the app's client and the seed pictures under `/media/*`. `dbFile` is the SQLite
 * file (":memory:" for a throw-away database); `publicBase` is the stack's own origin ending in "/", put in front
 * of every seed picture address. The database is seeded when it holds no category yet, so a second start keeps
 * what the first one stored; `fresh: true` deletes the file first. ID tokens (social sign-in, phone verification)
 * are checked with the Auth emulator at `authEmulatorUrl`; tests pass `lookupIdToken` instead.
 *
 * Dev-only routes for the browser tests (this backend exists only in the local stack):
 *   GET /api/_test/activity          every activity report, newest first: {user_id, email, user_agent, created_at}
 *   GET /api/_test/password-resets   every reset request, newest first: {email, user_id, created_at}
 *   GET /api/_test/stores            every store account: {provider_id, user_id, shop_name, email}; the store's
 *                                    party key in the realtime database is `user_id` followed by "p"
 *
 * Failures answer JSON {message} (422 adds `errors`, a list of messages per field): 400 malformed request,
 * 401 missing or unknown token, 403 token for someone else (a store account or a customer whose phone is not
 * verified on a customer's own route: ratings, favourites, interest, going, saved lists), 404 unknown path or id,
 * 429 too many failed sign-ins (10 a minute per account, 100 per address; `Retry-After` says how long to wait).
 */
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyError, FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts';
import { type LookupIdToken, Tokens, emulatorLookup } from './auth';
import { openDb } from './db';
import { ApiError, sendError } from './http';
import { listingRoutes } from './listings';
import { Directory, localDateTime } from './records';
import { seedIfEmpty } from './seed';
import type { SignInLimit } from './sign-in-limit';

export type { IdTokenClaims, LookupIdToken } from './auth';
export { STORE_PASSWORD, seedAccounts } from './seed';

export interface ApiOptions {
  dbFile: string;
  publicBase: string;
  authEmulatorUrl: string;
  projectId: string;
  /** Delete the database file first, so the stack starts from the seed. */
  fresh?: boolean;
  /** Replaces the Auth emulator look-up of ID tokens (tests). */
  lookupIdToken?: LookupIdToken;
  /** The time the seed's dates are relative to; now when absent. */
  seedTime?: number;
  /** Sign-ins counted per account and per address (10 and 100 a minute when absent); tests change them. */
  signInLimit?: SignInLimit;
}

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(svg|jpg)$/;
const MEDIA_TYPES: Record<string, string> = { svg: 'image/svg+xml', jpg: 'image/jpeg' };

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  if (options.dbFile !== ':memory:') {
    await mkdir(dirname(options.dbFile), { recursive: true });
    if (options.fresh) {
      await Promise.all(['', '-wal', '-shm'].map((suffix) => rm(options.dbFile + suffix, { force: true })));
    }
  }
  const db = openDb(options.dbFile);
  await seedIfEmpty(db, options.seedTime ?? Date.now());
  app.addHook('onClose', async () => db.close());

  const tokens = new Tokens(db);
  const directory = new Directory(db, options.publicBase);
  const lookupIdToken = options.lookupIdToken ?? emulatorLookup(options.authEmulatorUrl, options.projectId);

  await app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
        if (error instanceof ApiError) {
          return sendError(reply, error);
        }
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) {
          // Unreadable JSON, a wrong content type, an oversized body.
          return reply.code(status).send({ message: error.message });
        }
        request.log.error(error);
        return reply.code(500).send({ message: 'Server error.' });
      });
      api.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `No route ${request.method} ${request.url}.` }));

      accountRoutes(api, { db, publicBase: options.publicBase, tokens, lookupIdToken, signInLimit: options.signInLimit });
      listingRoutes(api, { db, publicBase: options.publicBase, tokens, directory });

      const activity = db.prepare<[], { user_id: number; email: string; user_agent: string | null; created_at: number }>(
        `SELECT a.user_id, u.email, a.user_agent, a.created_at FROM activity_log a JOIN users u ON u.id = a.user_id
         ORDER BY a.id DESC`,
      );
      api.get('/_test/activity', async () =>
        activity.all().map((row) => ({ ...row, created_at: localDateTime(row.created_at) })),
      );
      const resets = db.prepare<[], { email: string; user_id: number | null; created_at: number }>(
        'SELECT email, user_id, created_at FROM password_resets ORDER BY id DESC',
      );
      api.get('/_test/password-resets', async () =>
        resets.all().map((row) => ({ ...row, created_at: localDateTime(row.created_at) })),
      );
      const stores = db.prepare(
        `SELECT p.id AS provider_id, u.id AS user_id, p.shop_name, u.email FROM providers p JOIN users u ON u.id = p.user_id
         ORDER BY p.id`,
      );
      api.get('/_test/stores', async () => stores.all());
    },
    { prefix: '/api' },
  );

  app.get('/media/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const kind = MEDIA_NAME.exec(name)?.[1];
    if (!kind) {
      return reply.code(404).send({ message: 'No such picture.' });
    }
    const picture = await readFile(join(MEDIA_DIR, name)).catch(() => undefined);
    if (!picture) {
      return reply.code(404).send({ message: 'No such picture.' });
    }
    return reply.type(MEDIA_TYPES[kind]).header('Cache-Control', 'public, max-age=86400').send(picture);
  });
}
