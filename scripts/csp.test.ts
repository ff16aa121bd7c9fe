import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type DeploymentConfig, hostingConfig, localPolicy, policyOf, productionPolicy, withPolicy } from './csp';
import { runScript } from './run-script';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE_PAGE = readFileSync(join(ROOT, 'src', 'index.html'), 'utf8');

const DEPLOYED = {
  apiBase: 'https://api.tovra.example/',
  googleApiKey: '',
  pushNotificationsUrl: 'https://push.tovra.example/api/v1/notifications',
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  directionsUrl: 'https://maps.google.com/',
  appStoreUrl: 'https://play.google.com/store/apps/details?id=tovra',
  firebaseConfig: {
    webApplicationId: '',
    apiKey: 'public-web-key',
    authDomain: 'tovra-app.firebaseapp.com',
    databaseURL: 'https://tovra-app.firebaseio.com',
    projectId: 'tovra-app',
    storageBucket: 'tovra-app.appspot.com',
    messagingSenderId: '',
  },
};

function committedConfig(): DeploymentConfig {
  return JSON.parse(readFileSync(join(ROOT, 'deploy', 'app-config.json'), 'utf8')) as DeploymentConfig;
}

/** The policy as { directive: [sources] }. */
function parse(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the local stack policy', () => {
  it('is the one src/index.html carries', () => {
    assert.equal(policyOf(SOURCE_PAGE), localPolicy());
  });

  it('allows scripts from no page text and no outside host, and connections to loopback only', () => {
    const policy = parse(localPolicy());
    assert.deepEqual(policy['script-src'], ["'self'"]);
    assert.deepEqual(policy['connect-src'], ["'self'", 'http://127.0.0.1:*', 'ws://127.0.0.1:*']);
    assert.deepEqual(policy['object-src'], ["'none'"]);
    assert.deepEqual(policy['base-uri'], ["'self'"]);
  });
});

/**
 * What the installed cloud auth SDK loads in a browser, read from the very build the app bundles (the package's
 * browser module): the frame helper script of the pop-up, the reCAPTCHA scripts, the REST hosts and the relay
 * frame's path on the auth domain.
 */
function sdkBrowserLoads() {
  const fromRoot = createRequire(join(ROOT, 'package.json'));
  const sdk = createRequire(fromRoot.resolve('firebase/package.json'));
  const manifest = sdk.resolve('@firebase/auth/package.json');
  const entry = JSON.parse(readFileSync(manifest, 'utf8')).exports['.'].browser.import;
  const dir = dirname(join(dirname(manifest), entry));
  const code = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
  const found = (pattern: RegExp) => {
    const match = pattern.exec(code);
    assert.ok(match, `the auth SDK no longer has ${pattern}`);
    return match[1];
  };
  return {
    gapiScript: found(/gapiScript: '([^']+)'/),
    recaptchaScripts: [found(/recaptchaV2Script: '([^']+)'/), found(/recaptchaEnterpriseScript: '([^']+)'/)],
    apiHost: found(/\bapiHost: "([^"]+)"/),
    tokenApiHost: found(/\btokenApiHost: "([^"]+)"/),
    iframePath: found(/\bIFRAME_PATH = '([^']+)'/),
  };
}

/** Whether one of the host sources lets the page load `address`, as a browser matches them (scheme, host, port, path). */
function allows(sources: string[], address: string): boolean {
  const url = new URL(address);
  return sources.some((source) => {
    const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:*]+)(?::(\d+|\*))?(\/.*)?$/i.exec(source);
    if (!match || source.startsWith("'")) return false;
    const [, scheme, wildcard, host, port, path] = match;
    if ((scheme ?? 'https') !== url.protocol.slice(0, -1)) return false;
    if (wildcard ? !url.hostname.endsWith(`.${host}`) : url.hostname !== host) return false;
    if (port !== undefined && port !== '*' && port !== url.port) return false;
    if (path === undefined) return true;
    return path.endsWith('/') ? url.pathname.startsWith(path) : url.pathname === path;
  });
}

describe('the production policy and the cloud sign-in', () => {
  const loads = sdkBrowserLoads();
  const withAuthDomain = (authDomain: string): DeploymentConfig => ({
    ...DEPLOYED,
    firebaseConfig: { ...DEPLOYED.firebaseConfig, authDomain },
  });

  for (const authDomain of ['tovra-app.firebaseapp.com', 'sign-in.tovra.example']) {
    it(`allows what the SDK loads for the Google and Facebook pop-up (auth domain ${authDomain})`, () => {
      const policy = parse(productionPolicy(withAuthDomain(authDomain)));
      // The frame helper, asked for with its callback, and the modules it loads from its own host.
      assert.ok(allows(policy['script-src'], `${loads.gapiScript}?onload=__iframefcb123`));
      assert.ok(allows(policy['script-src'], 'https://apis.google.com/_/scs/abc-static/_/js/k=gapi.lb.en/m=gapi_iframes'));
      assert.ok(allows(policy['frame-src'], `https://${authDomain}/${loads.iframePath}?apiKey=public-web-key&appName=x`));
      for (const host of [loads.apiHost, loads.tokenApiHost]) {
        assert.ok(allows(policy['connect-src'], `https://${host}/v1/token?key=public-web-key`), host);
      }
      for (const script of loads.recaptchaScripts) {
        assert.ok(allows(policy['script-src'], `${script}sitekey`), script);
      }
    });

    it(`frames only the auth domain and reCAPTCHA, and runs no other sign-in script (${authDomain})`, () => {
      const policy = parse(productionPolicy(withAuthDomain(authDomain)));
      assert.deepEqual(
        policy['frame-src'].toSorted(),
        [`https://${authDomain}`, 'https://recaptcha.google.com/recaptcha/', 'https://www.google.com/recaptcha/'].toSorted(),
      );
      for (const elsewhere of [
        'https://other-app.firebaseapp.com/__/auth/iframe',
        'http://tovra-app.firebaseapp.com/__/auth/iframe',
        'https://accounts.google.com/o/oauth2/auth',
      ]) {
        assert.ok(!allows(policy['frame-src'], elsewhere), elsewhere);
      }
      for (const elsewhere of [
        'https://apis.google.com.evil.example/js/api.js',
        'https://www.google.com/js/api.js',
        'https://www.gstatic.com/firebasejs/12.0.0/firebase-auth.js',
      ]) {
        assert.ok(!allows(policy['script-src'], elsewhere), elsewhere);
      }
    });
  }

  it('leaves the pop-up out without an auth domain, which the pop-up cannot work without', () => {
    const policy = parse(productionPolicy(withAuthDomain('')));
    assert.ok(!allows(policy['script-src'], loads.gapiScript));
    assert.deepEqual(policy['frame-src'].toSorted(), [
      'https://recaptcha.google.com/recaptcha/',
      'https://www.google.com/recaptcha/',
    ]);
    // Phone numbers still sign in: the endpoints and reCAPTCHA need only the key.
    assert.ok(allows(policy['connect-src'], `https://${loads.apiHost}/v1/accounts:sendVerificationCode`));
  });

  it('is sent without an opener policy that would cut the page off from its pop-up', () => {
    const { hosting } = hostingConfig(DEPLOYED);
    const opener = served(hosting, '/')['cross-origin-opener-policy'];
    assert.ok(opener === undefined || opener === 'same-origin-allow-popups', opener);
  });
});

describe('the production policy', () => {
  it('names the configured hosts and what their services load, over https only', () => {
    const policy = parse(productionPolicy(DEPLOYED));
    const sources = Object.values(policy).flat();
    assert.deepEqual(
      sources.filter((source) => /^(?:http:|ws:)|127\.0\.0\.1|localhost|\*$/.test(source)),
      [],
    );
    assert.ok(!policy['script-src'].some((source) => source.startsWith("'unsafe")));
    assert.ok(policy['connect-src'].includes('https://api.tovra.example'));
    assert.ok(policy['connect-src'].includes('https://push.tovra.example'));
    assert.ok(policy['connect-src'].includes('wss://tovra-app.firebaseio.com'));
    assert.ok(policy['connect-src'].includes('https://identitytoolkit.googleapis.com'));
    assert.ok(policy['connect-src'].includes('https://firebasestorage.googleapis.com'));
    assert.ok(policy['script-src'].includes('https://maps.googleapis.com'));
    assert.ok(policy['frame-src'].includes('https://tovra-app.firebaseapp.com'));
    // Addresses the app only opens in a browser are not the page's to load.
    assert.ok(!sources.some((source) => source.includes('play.google.com') || source === 'https://maps.google.com'));
  });

  it('follows the database to the other servers of its domain, and a regional one to its region', () => {
    const regional = 'https://tovra-default-rtdb.europe-west1.firebasedatabase.app';
    const policy = parse(
      productionPolicy({
        ...DEPLOYED,
        firebaseConfig: { ...DEPLOYED.firebaseConfig, databaseURL: regional },
      }),
    );
    assert.deepEqual(
      policy['connect-src'].filter((source) => source.includes('firebasedatabase')),
      [
        'https://tovra-default-rtdb.europe-west1.firebasedatabase.app',
        'wss://tovra-default-rtdb.europe-west1.firebasedatabase.app',
        'https://*.europe-west1.firebasedatabase.app',
        'wss://*.europe-west1.firebasedatabase.app',
      ],
    );
  });

  it('adds nothing for services the deployment leaves unset', () => {
    const bare = {
      apiBase: 'https://api.tovra.example/',
      pushNotificationsUrl: '',
      mapsScriptUrl: '',
      firebaseConfig: { apiKey: '', authDomain: '', databaseURL: '', storageBucket: '' },
    };
    assert.equal(
      productionPolicy(bare),
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https://api.tovra.example; font-src 'self' data:; " +
        "connect-src 'self' https://api.tovra.example; worker-src 'self'; object-src 'none'; base-uri 'self'; " +
        "form-action 'self'",
    );
  });

  const refused: [string, Partial<DeploymentConfig>][] = [
    ['apiBase', { apiBase: 'http://api.tovra.example/' }],
    ['apiBase', { apiBase: '' }],
    ['pushNotificationsUrl', { pushNotificationsUrl: 'http://push.tovra.example/n' }],
    ['mapsScriptUrl', { mapsScriptUrl: 'http://maps.googleapis.com/maps/api/js' }],
    ['firebaseConfig.databaseURL', { firebaseConfig: { ...DEPLOYED.firebaseConfig, databaseURL: 'http://db.example' } }],
  ];
  for (const [setting, change] of refused) {
    it(`refuses a ${setting} that is not https (${JSON.stringify(change).slice(0, 50)})`, () => {
      assert.throws(() => productionPolicy({ ...DEPLOYED, ...change }), new RegExp(`^Error: ${setting} must be an https`));
    });
  }

  it('accepts the deployment file as committed', () => {
    const committed = committedConfig();
    assert.ok(parse(productionPolicy(committed))['connect-src'].includes(new URL(committed.apiBase).origin));
  });
});

/** Whether a header or rewrite rule applies to an address, as the hosting matches them. */
function applies(rule: { source?: string; regex?: string }, path: string): boolean {
  if (rule.source === '**') return true;
  if (rule.regex !== undefined) return new RegExp(rule.regex).test(path);
  throw new Error(`no matcher for ${JSON.stringify(rule)}`);
}

/** The headers the hosting sends for an address: of several matching rules, the last sets a header. */
type Hosting = ReturnType<typeof hostingConfig>['hosting'];

function served(hosting: Hosting, path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of hosting.headers.filter((candidate) => applies(candidate, path))) {
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  return headers;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

// Names as the production build writes them.
const HASHED = [
  '/main-MVHCAP7G.js',
  '/styles-DDPDVATZ.css',
  '/chunk-0sZHI5xo.js',
  '/chunk-Bg6l_-m3.js',
  '/chunk-ewd5X4P-.js',
  '/chunk-2T3PVC6D.js',
  '/media/ionicons-Q3LJ7WNE.woff2',
];
const UNHASHED = [
  '/',
  '/index.html',
  '/ngsw-worker.js',
  '/ngsw.json',
  '/safety-worker.js',
  '/worker-basic.min.js',
  '/manifest.webmanifest',
  '/favicon.ico',
  '/assets/i18n/ar.json',
  '/assets/json/countries.json',
  '/assets/imgs/ic_lumeto-5.png',
  '/assets/imgs/empty_home.png',
  '/a/deep/address',
  // Near the hashed forms, but not theirs.
  '/main.js',
  '/chunk-short.js',
  '/styles-override.css',
  '/chunk-0sZHI5xo.js.txt',
  '/assets/chunk-0sZHI5xo.js',
  '/media/logo.png',
];

describe('the hosting configuration', () => {
  const configs: [string, DeploymentConfig][] = [
    ['the full deployment', DEPLOYED],
    ['the deployment file as committed', committedConfig()],
  ];
  for (const [name, config] of configs) {
    it(`sends the page's policy as a header, with framing forbidden (${name})`, () => {
      const { hosting } = hostingConfig(config);
      for (const path of [...HASHED, ...UNHASHED]) {
        const header = served(hosting, path)['content-security-policy'];
        assert.deepEqual(parse(header), {
          ...parse(productionPolicy(config)),
          'frame-ancestors': ["'none'"],
        });
      }
    });
  }

  it('tells every answer to stay on https, not to guess types, and to send only the origin elsewhere', () => {
    const { hosting } = hostingConfig(DEPLOYED);
    for (const path of [...HASHED, ...UNHASHED]) {
      const headers = served(hosting, path);
      assert.match(headers['strict-transport-security'], /^max-age=(\d+); includeSubDomains; preload$/, path);
      assert.ok(Number(/max-age=(\d+)/.exec(headers['strict-transport-security'])?.[1]) >= 31536000, path);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', path);
    }
  });

  it('caches the hashed names for a year', () => {
    const { hosting } = hostingConfig(DEPLOYED);
    for (const path of HASHED) assert.equal(served(hosting, path)['cache-control'], IMMUTABLE, path);
  });

  it('has every other address asked for again, whatever order the rules are read in', () => {
    const { hosting } = hostingConfig(DEPLOYED);
    for (const path of UNHASHED) {
      assert.equal(served(hosting, path)['cache-control'], 'no-cache', path);
      const longer = hosting.headers.filter(
        (rule) =>
          applies(rule, path) &&
          rule.headers.some(({ key, value }) => key.toLowerCase() === 'cache-control' && value !== 'no-cache'),
      );
      assert.deepEqual(longer, [], path);
    }
  });

  it("serves the build folder, and the page for the app's own addresses but not for missing files", () => {
    const { hosting } = hostingConfig(DEPLOYED);
    assert.equal(hosting.public, 'browser');
    const page = (path: string) => hosting.rewrites.find((rule) => applies(rule, path))?.destination;
    for (const path of ['/', '/a/deep/address']) assert.equal(page(path), '/index.html', path);
    for (const path of ['/chunk-GONE1234.js', '/assets/i18n/fr.json']) assert.equal(page(path), undefined, path);
  });
});

describe('writing the policy into the built page', () => {
  it('replaces the policy, keeps the rest of the page, and gives the same page when run twice', () => {
    const once = withPolicy(SOURCE_PAGE, productionPolicy(DEPLOYED));
    assert.equal(policyOf(once), productionPolicy(DEPLOYED));
    assert.equal(once.replace(productionPolicy(DEPLOYED), localPolicy()), SOURCE_PAGE);
    assert.equal(withPolicy(once, productionPolicy(DEPLOYED)), once);
  });

  it('refuses a page without the policy tag', () => {
    assert.throws(() => withPolicy('<html><head></head></html>', localPolicy()), /no Content-Security-Policy meta tag/);
  });

  function dist(config: DeploymentConfig): string {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'browser', 'index.html'), SOURCE_PAGE);
    writeFileSync(join(dir, 'app-config.json'), JSON.stringify(config));
    return dir;
  }
  const run = (dir: string) => runScript('./csp.ts', dir, join(dir, 'app-config.json'));

  it('as a command: writes the production policy into dist/…/browser/index.html, and dist/…/firebase.json', (t) => {
    const dir = dist(DEPLOYED);
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const result = run(dir);
    assert.equal(result.status, 0, result.stderr);
    const written = policyOf(readFileSync(join(dir, 'browser', 'index.html'), 'utf8'));
    assert.equal(written, productionPolicy(DEPLOYED));
    const cloud = JSON.parse(readFileSync(join(dir, 'firebase.json'), 'utf8'));
    assert.deepEqual(parse(served(cloud.hosting, '/')['content-security-policy']), {
      ...parse(written),
      'frame-ancestors': ["'none'"],
    });
    assert.deepEqual(cloud, hostingConfig(DEPLOYED));
    // The database's rules deploy from the same folder.
    assert.deepEqual(cloud.database, { rules: 'database.rules.json' });
    assert.equal(readFileSync(join(dir, 'database.rules.json'), 'utf8'), readFileSync(join(ROOT, 'database.rules.json'), 'utf8'));
  });

  it('as a command: fails on a plain http backend and leaves the page as it was', (t) => {
    const dir = dist({ ...DEPLOYED, apiBase: 'http://api.tovra.example/' });
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const result = run(dir);
    assert.equal(result.status, 1);
    assert.match(result.stderr, /apiBase must be an https:\/\/ address \(it is "http:\/\/api\.tovra\.example\/"\)/);
    assert.equal(readFileSync(join(dir, 'browser', 'index.html'), 'utf8'), SOURCE_PAGE);
    assert.ok(!existsSync(join(dir, 'firebase.json')));
  });
});
