/** Fields whose value is a credential, whatever object they stand in. */
const SECRET_KEY = /token|password|passwd|secret|authorization|credential|api[-_]?key|verification[-_]?id|cookie/i;

const HIDDEN = '[hidden]';

/** How deep an object is copied before the rest is left out. */
const DEPTH = 4;

const SECRET_TEXT: [RegExp, string][] = [
  // An Authorization header value.
  [/\b(Bearer|Basic) +[^\s"',;]+/g, `$1 ${HIDDEN}`],
  // A token or password in a query, a form or a "key: value" text.
  [
    /\b([\w-]*(?:token|password|passwd|secret|api[-_]?key|credential)[\w-]*)(["']?\s*[=:]\s*["']?)[^\s"'&,;}]+/gi,
    `$1$2${HIDDEN}`,
  ],
  // A JSON Web Token (an ID or refresh token) wherever it stands.
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, HIDDEN],
];

function hideText(text: string): string {
  return SECRET_TEXT.reduce((masked, [pattern, replacement]) => masked.replace(pattern, replacement), text);
}

/** A copy of `value` fit for the console: credentials, in fields or inside texts, are masked. */
export function redact(value: unknown, depth = DEPTH, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') {
    return hideText(value);
  }
  if (value instanceof Error) {
    return hideText(value.stack ?? `${value.name}: ${value.message}`);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (seen.has(value) || depth === 0) {
    return '…';
  }
  seen.add(value);
  if (Array.isArray(value)) {
    const items = value.map((item: unknown) => redact(item, depth - 1, seen));
    seen.delete(value);
    return items;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && field ? HIDDEN : redact(field, depth - 1, seen);
  }
  // Only a cycle is cut short: the same object twice side by side is shown twice.
  seen.delete(value);
  return copy;
}

/** The app's one diagnostic line: a short tag (where) and a value (what), never a credential. */
export function log(tag: string, value: unknown): void {
  console.log(tag, redact(value));
}
