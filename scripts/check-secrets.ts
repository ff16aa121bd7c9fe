// Fails when a built app holds a secret: a private key, a REST or server key, a token, a password.
// The Firebase web apiKey and the maps browser key are public by design (their use is restricted by the
// cloud project, not by secrecy): the values the deployment configuration gives for them are allowed.
//   npx tsx scripts/check-secrets.ts dist/tovra [deploy/app-config.json]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const TEXT_FILES = /\.(?:js|mjs|cjs|css|html|json|txt|svg|map|xml|webmanifest)$/;

const RULES: [string, RegExp][] = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY(?: BLOCK)?-----/g],
  ['Google API key', /AIza[0-9A-Za-z_-]{35}/g],
  ['OAuth client secret', /GOCSPX-[0-9A-Za-z_-]{20,}/g],
  ['cloud messaging server key', /AAAA[0-9A-Za-z_-]{7}:[0-9A-Za-z_-]{100,}/g],
  ['OneSignal REST API key', /os_v2_(?:app|org)_[0-9a-z]{40,}/g],
  ['AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/g],
  ['payment secret key', /\b[rs]k_live_[0-9A-Za-z]{20,}/g],
  ['Slack token', /\bxox[abposr]-[0-9A-Za-z-]{10,}/g],
  ['GitHub token', /\b(?:gh[pousr]_[0-9A-Za-z]{36,}|github_pat_[0-9A-Za-z_]{40,})/g],
  ['JSON web token', /\beyJ[0-9A-Za-z_-]{8,}\.eyJ[0-9A-Za-z_-]{8,}\.[0-9A-Za-z_-]{8,}/g],
  ['service account', /"type"\s*:\s*"service_account"/g],
  ['credential in a header', /\b(?:Bearer|Basic)\s+[0-9A-Za-z._~+/-]{16,}=*/g],
  ['credential in an address', /\b[a-z][a-z0-9+.-]*:\/\/[^/\s"'`:@]+:[^/\s"'`@]+@/gi],
  [
    'secret in a literal',
    /\b\w*(?:secret|password|passwd|pwd|rest_?api_?key|private_?key|auth_?token|access_?token|refresh_?token)\w*["']?\s*[:=]\s*["'`]([^"'`\s]{4,})["'`]/gi,
  ],
];

// Names and error codes ("wrong-password", "auth/invalid-password") are words, not secrets.
const WORDS = /^[A-Za-z]+(?:[-/_.][A-Za-z]+)*$/;

export interface Finding {
  rule: string;
  at: number;
  excerpt: string;
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile() && TEXT_FILES.test(entry.name)) yield path;
  }
}

/** Shows where a finding is without repeating the secret. */
function mask(text: string): string {
  return text.length <= 8 ? '…' : `${text.slice(0, 8)}…(${text.length} chars)`;
}

/**
 * The secrets in `text`: [{ rule, at, excerpt }]. `publicKeys` are the deployment's public web keys;
 * translation catalogues are texts for people, so names like "password" in them are labels.
 */
export function findSecrets(
  text: string,
  { publicKeys = [], catalogue = false }: { publicKeys?: string[]; catalogue?: boolean } = {},
): Finding[] {
  const found: Finding[] = [];
  for (const [rule, pattern] of RULES) {
    if (catalogue && rule === 'secret in a literal') continue;
    for (const match of text.matchAll(pattern)) {
      const value = match[1] ?? match[0];
      if (rule === 'Google API key' && publicKeys.includes(value)) continue;
      if (rule === 'secret in a literal' && WORDS.test(value)) continue;
      found.push({ rule, at: match.index, excerpt: mask(match[0]) });
    }
  }
  return found;
}

/** Every secret in the files under `dir`, with the file's path relative to `dir`. */
export function scanBuild(dir: string, options: { publicKeys?: string[] } = {}): (Finding & { file: string })[] {
  const findings: (Finding & { file: string })[] = [];
  for (const path of files(dir)) {
    const file = relative(dir, path);
    const catalogue = /(?:^|[\\/])i18n[\\/][^\\/]+\.json$/.test(file);
    for (const finding of findSecrets(readFileSync(path, 'utf8'), { ...options, catalogue })) {
      findings.push({ file, ...finding });
    }
  }
  return findings;
}

/** The public web keys that the deployment configuration names. */
export function publicKeysOf(config: { googleApiKey?: unknown; firebaseConfig?: { apiKey?: unknown } }): string[] {
  return [config.googleApiKey, config.firebaseConfig?.apiKey].filter(
    (key): key is string => typeof key === 'string' && key !== '',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dist = 'dist/tovra', configFile = 'deploy/app-config.json'] = process.argv.slice(2);
  const dir = existsSync(join(dist, 'browser')) ? join(dist, 'browser') : dist;
  const publicKeys = existsSync(configFile) ? publicKeysOf(JSON.parse(readFileSync(configFile, 'utf8'))) : [];
  const findings = scanBuild(dir, { publicKeys });
  if (findings.length > 0) {
    console.error(`Secrets in the build under ${dir}:`);
    for (const { file, at, rule, excerpt } of findings) console.error(`  ${file} at ${at}: ${rule}: ${excerpt}`);
    process.exit(1);
  }
  console.log(`No secrets in the build under ${dir}.`);
}
