// The app's Content Security Policy, one per build.
// src/index.html carries the local stack's policy: the stack puts the backend on the page's own port and the
// realtime database and the Auth emulator on the next ports, so connections and frames may go to loopback on
// any port; scripts come from the page's own origin only.
// The production policy allows the app's own origin and the hosts that the deployment configuration names,
// with the companion hosts those services load from; run after `ng build`, it rewrites the built index.html and
// writes the hosting configuration beside the build (deploy from dist/tovra), which sends the same policy as a
// header, where it can also forbid framing:
//   npx tsx scripts/csp.ts dist/tovra [deploy/app-config.json]
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Attributes may sit on lines of their own, as a formatter leaves them.
const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The deployment configuration's settings that the policy depends on (deploy/app-config.json). */
export interface DeploymentConfig {
  apiBase: string;
  pushNotificationsUrl?: string;
  mapsScriptUrl?: string;
  firebaseConfig?: { apiKey?: string; authDomain?: string; databaseURL?: string; storageBucket?: string };
}

type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'frame-src'
  | 'worker-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action';
type Policy = Record<Directive, string[]>;

function basePolicy(): Policy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic and Angular set styles inline; scripts never are.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': [],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

function render(directives: Policy): string {
  return Object.entries(directives)
    .filter(([, sources]) => sources.length > 0)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/** The local-stack build's policy, as src/index.html carries it. */
export function localPolicy(): string {
  const policy = basePolicy();
  const loopback = 'http://127.0.0.1:*';
  policy['connect-src'].push(loopback, 'ws://127.0.0.1:*');
  policy['frame-src'].push(loopback);
  return render(policy);
}

/** The https URL of a configured address; anything else is refused with the setting's name. */
function secureUrl(name: string, address: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' || url.hostname === '') {
    throw new Error(`${name} must be an https:// address (it is "${address}")`);
  }
  return url;
}

// What the maps kit loads once its script runs: more code, tiles, fonts and its styles' fonts.
const GOOGLE_MAPS: Partial<Policy> = {
  'script-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  'img-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.ggpht.com'],
  'connect-src': ['https://maps.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'worker-src': ["'self'", 'blob:'],
};

// The cloud sign-in's REST endpoints (accounts, and the token refresh), which every way of signing in calls.
const CLOUD_AUTH_API: Partial<Policy> = {
  'connect-src': ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
};

// Phone numbers in a browser: reCAPTCHA's script (v2 and Enterprise), the code it loads, and its frames.
const RECAPTCHA: Partial<Policy> = {
  'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};

/**
 * Google and Facebook in a browser: the SDK loads Google's frame helper (https://apis.google.com/js/api.js, whose
 * modules come from the same host) and embeds the auth domain's relay frame (https://<authDomain>/__/auth/iframe),
 * which hears the pop-up's outcome. The pop-up window itself is no resource of the page.
 */
function cloudPopup(authDomain: string): Partial<Policy> {
  return {
    'script-src': ['https://apis.google.com'],
    'frame-src': [secureUrl('firebaseConfig.authDomain', `https://${authDomain}`).origin],
  };
}

// Profile pictures that the social sign-ins hand over (the Graph API's picture address redirects to its CDN).
const SOCIAL_PICTURES: Partial<Policy> = {
  'img-src': [
    'https://graph.facebook.com',
    'https://platform-lookaside.fbsbx.com',
    'https://*.fbcdn.net',
    'https://*.googleusercontent.com',
  ],
};

/** The production build's policy for a deployment configuration (deploy/app-config.json). */
export function productionPolicy(config: DeploymentConfig): string {
  const policy = basePolicy();
  const add = (extra: Partial<Policy>) => {
    for (const name of Object.keys(extra) as Directive[]) policy[name].push(...(extra[name] ?? []));
  };
  const backend = secureUrl('apiBase', config.apiBase).origin;
  add({ 'connect-src': [backend], 'img-src': [backend] });
  if (config.pushNotificationsUrl) {
    add({ 'connect-src': [secureUrl('pushNotificationsUrl', config.pushNotificationsUrl).origin] });
  }
  if (config.mapsScriptUrl) {
    const maps = secureUrl('mapsScriptUrl', config.mapsScriptUrl);
    add({ 'script-src': [maps.origin], 'connect-src': [maps.origin], 'img-src': [maps.origin] });
    if (maps.hostname === 'maps.googleapis.com') add(GOOGLE_MAPS);
  }
  const cloud = config.firebaseConfig ?? {};
  if (cloud.databaseURL) {
    const { host, hostname } = secureUrl('firebaseConfig.databaseURL', cloud.databaseURL);
    // The database may move a connection to another server of its domain.
    const parent = hostname.split('.').slice(1).join('.');
    const hosts = [host, ...(parent.includes('.') ? [`*.${parent}`] : [])];
    add({
      'connect-src': hosts.flatMap((name) => [`https://${name}`, `wss://${name}`]),
      'script-src': hosts.map((name) => `https://${name}`),
    });
  }
  if (cloud.apiKey || cloud.authDomain) {
    add(CLOUD_AUTH_API);
    add(RECAPTCHA);
    add(SOCIAL_PICTURES);
  }
  if (cloud.authDomain) {
    add(cloudPopup(cloud.authDomain));
  }
  if (cloud.storageBucket) {
    add({
      'connect-src': ['https://firebasestorage.googleapis.com'],
      'img-src': ['https://firebasestorage.googleapis.com'],
    });
  }
  return render(policy);
}

/** The production policy as the hosting sends it: a header can also say who may frame the page. */
function headerPolicy(config: DeploymentConfig): string {
  return `${productionPolicy(config)}; frame-ancestors 'none'`;
}

const LONG_CACHE = 'public, max-age=31536000, immutable';

// The build's names that carry their content's hash: entry points and styles (`main-MVHCAP7G.js`), split chunks
// (`chunk-Bg6l_-m3.js`) and what the styles refer to (`media/…-ABCD2345.woff2`). Nothing else may be cached
// for long: the page, the service worker's files, the manifest, the catalogues and the pictures keep their names.
const HASHED_FILES =
  '^/(?:(?:main|styles)-[A-Z0-9]{8}\\.(?:js|css)|chunk-[A-Za-z0-9_-]{8}\\.js|media/[^/]+-[A-Z0-9]{8}\\.[A-Za-z0-9]+)$';

/** The realtime database's rules, deployed from beside firebase.json. */
export const DATABASE_RULES = 'database.rules.json';

/**
 * The cloud's configuration (firebase.json) for the production build: the hosting, which serves `browser/`, and the
 * realtime database's rules.
 */
export function hostingConfig(config: DeploymentConfig) {
  return {
    database: { rules: DATABASE_RULES },
    hosting: {
      public: 'browser',
      ignore: ['firebase.json', '**/.*', '**/node_modules/**'],
      // Addresses without a dot are the app's own; a missing file stays a 404 rather than the page.
      rewrites: [{ regex: '^[^.]*$', destination: '/index.html' }],
      // Of several matching rules the last sets a header, so the hashed names' caching comes after the default;
      // were it the other way round, they would only lose their caching.
      headers: [
        {
          source: '**',
          headers: [
            { key: 'Content-Security-Policy', value: headerPolicy(config) },
            {
              key: 'Strict-Transport-Security',
              value: 'max-age=63072000; includeSubDomains; preload',
            },
            { key: 'X-Content-Type-Options', value: 'nosniff' },
            // The origin still goes with requests elsewhere: the maps key may be limited to the app's site.
            { key: 'Referrer-Policy', value: 'strict-origin-when-cross-origin' },
            { key: 'Cache-Control', value: 'no-cache' },
          ],
        },
        { regex: HASHED_FILES, headers: [{ key: 'Cache-Control', value: LONG_CACHE }] },
      ],
    },
  };
}

/** The page with its policy replaced; refuses a page that carries none. */
export function withPolicy(html: string, policy: string): string {
  if (!META.test(html)) {
    throw new Error('the page has no Content-Security-Policy meta tag to fill');
  }
  return html.replace(META, (_match, start: string, _old, end: string) => `${start}${policy}${end}`);
}

/** The policy a page carries, or undefined. */
export function policyOf(html: string): string | undefined {
  return META.exec(html)?.[2];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dist = 'dist/tovra', configFile = 'deploy/app-config.json'] = process.argv.slice(2);
  const rulesFile = fileURLToPath(new URL(`../${DATABASE_RULES}`, import.meta.url));
  const page = join(dist, 'browser', 'index.html');
  const hosting = join(dist, 'firebase.json');
  try {
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as DeploymentConfig;
    const policy = productionPolicy(config);
    const filled = withPolicy(readFileSync(page, 'utf8'), policy);
    const headers = `${JSON.stringify(hostingConfig(config), null, 2)}\n`;
    writeFileSync(page, filled);
    writeFileSync(hosting, headers);
    copyFileSync(rulesFile, join(dist, DATABASE_RULES));
    console.log(`${page}: ${policy}`);
    console.log(`${hosting}: the same policy as a header, with frame-ancestors 'none'`);
  } catch (error) {
    console.error(`Content Security Policy not written to ${page}: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
