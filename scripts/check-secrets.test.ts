import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { findSecrets, publicKeysOf, scanBuild } from './check-secrets';
import { runScript } from './run-script';

const KEY = `AIza${'Sy0123456789abcdefghijklmnopqrstu'.padEnd(35, 'x')}`;

// Code as the production build holds it: names of secrets, never their values.
const CLEAN = [
  'login(e){let{email:t,password:n,role:s}=e;return this.send("POST",this.api("api/login"),R,{body:{email:t,password:n,role:s}})}',
  's.token!==void 0&&(o=o.set("Authorization",`Bearer ${s.token}`))',
  'rt="X-XSRF-TOKEN",nt=new T("",{factory:()=>rt})',
  'INVALID_PASSWORD:"auth/wrong-password",MISSING_PASSWORD:"auth/missing-password",EMAIL_PASSWORD_SIGN_IN_METHOD="password"',
  'firebaseConfig:{apiKey:"",authDomain:""},googleApiKey:""',
].join(';');

describe('findSecrets', () => {
  it('finds nothing in the names, headers and error codes the app really ships', () => {
    assert.deepEqual(findSecrets(CLEAN), []);
  });

  const planted = [
    ['private key', '"-----BEGIN PRIVATE KEY-----\\nMIIEvQIBADANBg"'],
    ['private key', '-----BEGIN RSA PRIVATE KEY-----'],
    ['Google API key', `mapsKey:"${KEY}"`],
    ['OAuth client secret', 'oauth:"GOCSPX-abcdefghijklmnopqrstuvwx12"'],
    ['cloud messaging server key', `"AAAAbcdEFG1:${'APA91b'.padEnd(140, 'q')}"`],
    ['OneSignal REST API key', `restKey:"os_v2_app_${'a1'.repeat(30)}"`],
    ['AWS access key', 'k="AKIAIOSFODNN7EXAMPLE"'],
    ['payment secret key', 'k="sk_live_51Habcdefghijklmnopqrstuv"'],
    ['Slack token', 'hook="xoxb-123456789012-abcdefghij"'],
    ['GitHub token', `t="ghp_${'A'.repeat(36)}"`],
    ['JSON web token', 't="eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlLXNpZ25hdHVyZQ"'],
    ['service account', '{"type": "service_account","project_id":"p"}'],
    ['credential in a header', 'headers:{Authorization:"Basic NGVlYzVlYmEtMjQ4Zi00MzUwLWE5ZjQtZmQ2"}'],
    ['credential in a header', 'o.set("Authorization","Bearer 3f9a8c7d6e5b4a3f2e1d0c9b8a7f6e5d")'],
    ['credential in an address', 'apiBase:"https://admin:hunter2@api.tovra.example/"'],
    ['secret in a literal', 'login({email:"customer@tovra.test",password:"secret123"})'],
    ['secret in a literal', 'const REST_API_KEY = "NGVlYzVlYmEtMjQ4Zi00"'],
    ['secret in a literal', '{"client_secret":"s3cr3t-v4lue"}'],
  ];
  for (const [rule, text] of planted) {
    it(`finds a ${rule} in ${text.slice(0, 40)}`, () => {
      const found = findSecrets(`${CLEAN};${text};${CLEAN}`);
      assert.deepEqual(
        found.map((finding) => finding.rule),
        [rule],
      );
      assert.equal(found[0].at, CLEAN.length + 1 + text.indexOf(found[0].excerpt.slice(0, 8)));
    });
  }

  it('never repeats the secret it reports', () => {
    const [finding] = findSecrets(`password:"secret123456789"`);
    assert.ok(!finding.excerpt.includes('secret123456789'));
  });

  it('allows the public web keys the deployment names, and only those', () => {
    const text = `apiKey:"${KEY}",other:"${KEY.replace('Sy', 'Zz')}"`;
    assert.deepEqual(
      findSecrets(text, { publicKeys: [KEY] }).map((finding) => finding.at),
      [text.indexOf(KEY.replace('Sy', 'Zz'))],
    );
    assert.equal(findSecrets(text).length, 2);
  });

  it('reads "password" in a catalogue as a label, but still finds a key there', () => {
    const catalogue = `{"password":"Password","enter_password":"Enter-password","x":"${KEY}"}`;
    assert.deepEqual(
      findSecrets(catalogue, { catalogue: true }).map((finding) => finding.rule),
      ['Google API key'],
    );
  });
});

describe('publicKeysOf', () => {
  it('takes the maps key and the cloud web key that are set', () => {
    assert.deepEqual(publicKeysOf({ googleApiKey: 'a', firebaseConfig: { apiKey: 'b' } }), ['a', 'b']);
    assert.deepEqual(publicKeysOf({ googleApiKey: '', firebaseConfig: { apiKey: '' } }), []);
  });
});

describe('scanning a build', () => {
  function build(files: Record<string, string>): string {
    const dist = mkdtempSync(join(tmpdir(), 'secrets-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dist, 'browser', name, '..'), { recursive: true });
      writeFileSync(join(dist, 'browser', name), text);
    }
    return dist;
  }
  const run = (...args: string[]) => runScript('./check-secrets.ts', ...args);

  it('reports each file that holds a secret, and skips pictures and catalogue labels', (t) => {
    const dist = build({
      'main-AB12CD34.js': CLEAN,
      'chunk-EF56GH78.js': `${CLEAN};password:"store1234"`,
      'assets/i18n/en.json': '{"password":"Password1"}',
      'assets/imgs/pin.png': `\u0089PNG password:"binary99"`,
      'assets/keys/service.json': '{"type":"service_account"}',
    });
    t.after(() => rmSync(dist, { recursive: true, force: true }));
    assert.deepEqual(
      scanBuild(join(dist, 'browser'))
        .map(({ file, rule }) => `${file}: ${rule}`)
        .sort(),
      ['assets/keys/service.json: service account', 'chunk-EF56GH78.js: secret in a literal'],
    );
  });

  it('fails the command on a secret and passes a clean build, allowing the configured web key', (t) => {
    const dist = build({ 'main-AB12CD34.js': `${CLEAN};apiKey:"${KEY}"` });
    const config = join(dist, 'app-config.json');
    t.after(() => rmSync(dist, { recursive: true, force: true }));

    writeFileSync(config, JSON.stringify({ googleApiKey: '', firebaseConfig: { apiKey: KEY } }));
    const clean = run(dist, config);
    assert.equal(clean.status, 0, clean.stderr);

    writeFileSync(config, JSON.stringify({ googleApiKey: '', firebaseConfig: { apiKey: '' } }));
    const flagged = run(dist, config);
    assert.equal(flagged.status, 1);
    assert.match(flagged.stderr, /main-AB12CD34\.js at \d+: Google API key/);
    assert.ok(!flagged.stderr.includes(KEY));
  });
});
