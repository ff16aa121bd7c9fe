import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { localPolicy, policyOf, productionPolicy, withPolicy } from './csp.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = join(ROOT, 'scripts', 'csp.mjs');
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

/** The policy as { directive: [sources] }. */
function parse(policy) {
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
    assert.ok(
      !sources.some(
        (source) => source.includes('play.google.com') || source === 'https://maps.google.com',
      ),
    );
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

  for (const [setting, change] of [
    ['apiBase', { apiBase: 'http://api.tovra.example/' }],
    ['apiBase', { apiBase: '' }],
    ['pushNotificationsUrl', { pushNotificationsUrl: 'http://push.tovra.example/n' }],
    ['mapsScriptUrl', { mapsScriptUrl: 'http://maps.googleapis.com/maps/api/js' }],
    [
      'firebaseConfig.databaseURL',
      { firebaseConfig: { ...DEPLOYED.firebaseConfig, databaseURL: 'http://db.example' } },
    ],
  ]) {
    it(`refuses a ${setting} that is not https (${JSON.stringify(change).slice(0, 50)})`, () => {
      assert.throws(
        () => productionPolicy({ ...DEPLOYED, ...change }),
        new RegExp(`^Error: ${setting} must be an https`),
      );
    });
  }

  it('accepts the deployment file as committed', () => {
    const committed = JSON.parse(readFileSync(join(ROOT, 'deploy', 'app-config.json'), 'utf8'));
    assert.ok(
      parse(productionPolicy(committed))['connect-src'].includes(new URL(committed.apiBase).origin),
    );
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
    assert.throws(
      () => withPolicy('<html><head></head></html>', localPolicy()),
      /no Content-Security-Policy meta tag/,
    );
  });

  function dist(config) {
    const dir = mkdtempSync(join(tmpdir(), 'csp-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'browser', 'index.html'), SOURCE_PAGE);
    writeFileSync(join(dir, 'app-config.json'), JSON.stringify(config));
    return dir;
  }
  const run = (dir) =>
    spawnSync(process.execPath, [SCRIPT, dir, join(dir, 'app-config.json')], { encoding: 'utf8' });

  it('as a command: writes the production policy into dist/…/browser/index.html', (t) => {
    const dir = dist(DEPLOYED);
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const result = run(dir);
    assert.equal(result.status, 0, result.stderr);
    assert.equal(
      policyOf(readFileSync(join(dir, 'browser', 'index.html'), 'utf8')),
      productionPolicy(DEPLOYED),
    );
  });

  it('as a command: fails on a plain http backend and leaves the page as it was', (t) => {
    const dir = dist({ ...DEPLOYED, apiBase: 'http://api.tovra.example/' });
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const result = run(dir);
    assert.equal(result.status, 1);
    assert.match(
      result.stderr,
      /apiBase must be an https:\/\/ address \(it is "http:\/\/api\.tovra\.example\/"\)/,
    );
    assert.equal(readFileSync(join(dir, 'browser', 'index.html'), 'utf8'), SOURCE_PAGE);
  });
});
