// Stand-ins for pages of the outside world that the app opens: the Google and Facebook account chooser of a
// browser sign-in, and the app's page in the app store.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import ts from 'typescript';
import { seedAccounts } from '../api/index';

export const SOCIAL_PROVIDERS = ['google.com', 'facebook.com'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/** An account the chooser offers: what goes into the ID token it hands the app. */
export interface ChooserAccount {
  /** The provider's own id of the account. */
  sub: string;
  name: string;
  email: string;
  picture: string;
}

export interface StandInOptions {
  /** The Auth emulator, e.g. "http://127.0.0.1:8082". */
  authEmulatorUrl: string;
  projectId: string;
}

const isProvider = (value: unknown): value is SocialProvider => SOCIAL_PROVIDERS.includes(value as SocialProvider);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The seeded customers who sign in with a social account, offered before the emulator has met them. */
const SEEDED: Record<SocialProvider, readonly ChooserAccount[]> = {
  'google.com': [
    { sub: `google-${seedAccounts.google.email}`, name: 'Google User', email: seedAccounts.google.email, picture: '' },
  ],
  'facebook.com': [],
};

const PAGE_SIZE = 500;
const MAX_PAGES = 20;

/** The emulator's accounts linked to `provider`, through its project-owner listing. */
export async function emulatorAccounts(options: StandInOptions, provider: SocialProvider): Promise<ChooserAccount[]> {
  const base = `${options.authEmulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(options.projectId)}/accounts:batchGet`;
  const accounts: ChooserAccount[] = [];
  let pageToken = '';
  for (let page = 0; page < MAX_PAGES; page++) {
    const query = new URLSearchParams({ maxResults: String(PAGE_SIZE), ...(pageToken ? { nextPageToken: pageToken } : {}) });
    const response = await fetch(`${base}?${query}`, {
      headers: { authorization: 'Bearer owner' },
      signal: AbortSignal.timeout(5000),
    });
    if (!response.ok) {
      throw new Error(`the Auth emulator answered ${response.status}`);
    }
    const body: unknown = await response.json();
    const users = isRecord(body) && Array.isArray(body['users']) ? body['users'] : [];
    for (const user of users.filter(isRecord)) {
      const linked = Array.isArray(user['providerUserInfo']) ? user['providerUserInfo'].filter(isRecord) : [];
      for (const info of linked.filter((entry) => entry['providerId'] === provider && text(entry['rawId']) !== '')) {
        accounts.push({
          sub: text(info['rawId']),
          name: text(info['displayName']) || text(user['displayName']),
          email: text(info['email']) || text(user['email']),
          picture: text(info['photoUrl']) || text(user['photoUrl']),
        });
      }
    }
    pageToken = isRecord(body) ? text(body['nextPageToken']) : '';
    if (!pageToken || users.length === 0) {
      break;
    }
  }
  return accounts;
}

/** The emulator's accounts, then the seeded ones it has not met yet (one entry per e-mail). */
export function chooserAccounts(provider: SocialProvider, known: readonly ChooserAccount[]): ChooserAccount[] {
  const emails = new Set(known.map((account) => account.email.toLowerCase()));
  return [...known, ...SEEDED[provider].filter((account) => !emails.has(account.email.toLowerCase()))];
}

// The pages hold no text from a request: the chooser's script fills its list from the JSON below.
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const CHOOSER_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Choose an account</title>
    <link rel="stylesheet" href="/stand-ins/style.css" />
    <script type="module" src="/social-sign-in/chooser.js"></script>
  </head>
  <body>
    <main>
      <h1 id="title">Choose an account</h1>
      <p class="note">The local stack's stand-in for the provider's own sign-in: pick an account the Auth emulator
        knows, or add one. The app receives the account's ID token.</p>
      <p id="status" role="status"></p>
      <ul id="accounts" aria-labelledby="title"></ul>
      <form id="add">
        <h2>Add an account</h2>
        <label>Name <input name="name" required autocomplete="off" /></label>
        <label>E-mail <input name="email" type="email" required autocomplete="off" /></label>
        <label>Picture address <input name="picture" type="url" autocomplete="off" /></label>
        <button type="submit">Add and continue</button>
      </form>
      <button id="cancel" type="button">Cancel</button>
    </main>
  </body>
</html>
`;

const STYLE = `body { font: 16px/1.4 system-ui, sans-serif; margin: 0; background: #f4f3fa; color: #1d1b2c; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin: 0 0 8px; }
.note { color: #555; font-size: 0.9rem; }
ul { list-style: none; padding: 0; margin: 16px 0; display: grid; gap: 8px; }
button, input { font: inherit; min-height: 44px; box-sizing: border-box; }
.account { display: flex; align-items: center; gap: 12px; width: 100%; padding: 8px 12px; text-align: start;
  border: 1px solid #ccc; border-radius: 8px; background: #fff; cursor: pointer; }
.account img, .account .initial { width: 40px; height: 40px; border-radius: 50%; flex: none; object-fit: cover; }
.account .initial { display: grid; place-items: center; background: #3b2b8f; color: #fff; }
.account .who { display: grid; } .account .email { color: #555; font-size: 0.9rem; }
form { display: grid; gap: 8px; padding: 12px; border-radius: 8px; background: #fff; margin: 16px 0; }
label { display: grid; gap: 4px; } input { padding: 8px; border: 1px solid #bbb; border-radius: 6px; }
button[type="submit"], .primary { background: #3b2b8f; color: #fff; border: 0; border-radius: 6px; padding: 0 16px; }
#cancel { background: none; border: 1px solid #999; border-radius: 6px; padding: 0 16px; }
.stars { display: flex; gap: 8px; flex-wrap: wrap; } .stars button { min-width: 44px; }
.app { display: flex; gap: 16px; align-items: center; } .app img { width: 72px; height: 72px; border-radius: 16px; }
`;

const STARS = [1, 2, 3, 4, 5];

/** The app's page in the app store: its name, and a rating that is thanked for and kept nowhere. */
export function storePage(rating: number | null): string {
  const rate =
    rating === null
      ? `<form method="get" action="/store-page" class="stars" aria-label="Rate Tovra">
          ${STARS.map((n) => `<button type="submit" name="rating" value="${n}" aria-label="${n} of 5">${'★'.repeat(n)}</button>`).join('\n          ')}
        </form>`
      : `<p id="thanks" role="status">Thank you: you rated Tovra ${rating} of 5.</p>`;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Tovra in the app store</title>
    <link rel="stylesheet" href="/stand-ins/style.css" />
  </head>
  <body>
    <main>
      <div class="app">
        <img src="/assets/imgs/logo.png" alt="" />
        <div>
          <h1>Tovra</h1>
          <p>Stores, offers and events around you.</p>
        </div>
      </div>
      <p class="note">The local stack's stand-in for the app's page in Google Play and the App Store, which a
        phone opens instead.</p>
      <h2>Rate this app</h2>
      ${rate}
    </main>
  </body>
</html>
`;
}

let chooserScript: string | undefined;

function compiledChooser(): string {
  chooserScript ??= ts.transpileModule(readFileSync(new URL('./chooser.browser.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  return chooserScript;
}

const page = (reply: FastifyReply, type: string, body: string) =>
  reply.type(type).header('cache-control', 'no-cache').header('content-security-policy', POLICY).send(body);

/** The account chooser at `/social-sign-in` (with its account list and script) and the store page at `/store-page`. */
export function registerStandIns(app: FastifyInstance, options: StandInOptions): void {
  app.get('/social-sign-in', async (_request, reply) => page(reply, 'text/html; charset=utf-8', CHOOSER_PAGE));
  app.get('/social-sign-in/chooser.js', async (_request, reply) =>
    page(reply, 'text/javascript; charset=utf-8', compiledChooser()),
  );
  app.get('/stand-ins/style.css', async (_request, reply) => page(reply, 'text/css; charset=utf-8', STYLE));
  app.get<{ Querystring: { provider?: unknown } }>('/social-sign-in/accounts', async (request, reply) => {
    const provider = request.query.provider;
    if (!isProvider(provider)) {
      return reply.code(400).send({ message: `provider must be one of ${SOCIAL_PROVIDERS.join(', ')}` });
    }
    // Without the emulator the seeded accounts and the form still work; the page says what is missing.
    const known = await emulatorAccounts(options, provider).then(
      (accounts) => ({ accounts, reachable: true }),
      () => ({ accounts: [], reachable: false }),
    );
    return { accounts: chooserAccounts(provider, known.accounts), emulatorReachable: known.reachable };
  });
  app.get<{ Querystring: { rating?: unknown } }>('/store-page', async (request, reply) => {
    const rating = Number(request.query.rating);
    return page(reply, 'text/html; charset=utf-8', storePage(STARS.includes(rating) ? rating : null));
  });
}
