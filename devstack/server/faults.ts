/**
 * Fault mode of the local stack, for the browser tests: makes chosen requests slow, fail, or answer nonsense.
 *
 *   POST   /_faults           {path, method?, delayMs?, reply?, body?, times?}   adds a rule; answers {rules}
 *   GET    /_faults           the rules in force
 *   DELETE /_faults           clears every rule
 *   POST   /_faults/database  {running: false | true}   stops or starts the realtime database
 *
 * `path` is matched against the whole request path (no query): "*" stands for any text within one segment,
 * "**" for any text at all. The first rule that matches a request applies; `times` limits how many requests it
 * spoils before it lapses. `delayMs` holds the request back first; `reply` then spoils the answer:
 *   "error"            HTTP 500 with a JSON body {message}
 *   "not-json"         HTTP 200 whose body is an HTML page
 *   "drop"             the connection is closed without an answer
 *   "list"             a record reply becomes a list holding it
 *   "data-not-list"    a page reply's `data` becomes a record keyed by position
 *   "numbers-as-text"  every number in the reply becomes its decimal text
 *   "missing-members"  every record in the reply keeps only `id` and `data`
 * `body` instead of `reply` answers HTTP 200 with that JSON, for replies the seed never holds (markup in names).
 * The fault routes themselves are never spoiled.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const SPOILED_REPLIES = [
  'error',
  'not-json',
  'drop',
  'list',
  'data-not-list',
  'numbers-as-text',
  'missing-members',
] as const;
export type SpoiledReply = (typeof SPOILED_REPLIES)[number];

export interface FaultRule {
  path: string;
  method?: string;
  delayMs?: number;
  reply?: SpoiledReply;
  /** A JSON body answered in place of the real one. */
  body?: unknown;
  times?: number;
}

/** How the tests stop and start the realtime database; absent when the stack runs without one. */
export interface DatabaseControl {
  stop(): Promise<void>;
  start(): Promise<void>;
}

const ROUTE = '/_faults';
const MAX_DELAY_MS = 120_000;
const RESHAPED: ReadonlySet<SpoiledReply> = new Set(['list', 'data-not-list', 'numbers-as-text', 'missing-members']);
const KEPT_MEMBERS = new Set(['id', 'data']);

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rule a test posted, or a message saying what is wrong with it. */
export function readRule(body: unknown): FaultRule | string {
  if (!isRecord(body)) return 'the rule must be a JSON object';
  const { path, method, delayMs, reply, times } = body;
  const canned = 'body' in body;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be text that begins with "/"';
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) return 'method must be a word';
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)
  ) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (reply !== undefined && !SPOILED_REPLIES.includes(reply as SpoiledReply))
    return `reply must be one of ${SPOILED_REPLIES.join(', ')}`;
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    return 'times must be a positive whole number';
  if (canned && reply !== undefined) return 'a rule has reply or body, not both';
  if (delayMs === undefined && reply === undefined && !canned) return 'a rule needs delayMs, reply or body';
  return {
    path,
    ...(method === undefined ? {} : { method: method.toUpperCase() }),
    ...(delayMs === undefined ? {} : { delayMs }),
    ...(reply === undefined ? {} : { reply: reply as SpoiledReply }),
    ...(canned ? { body: body['body'] } : {}),
    ...(times === undefined ? {} : { times }),
  };
}

/** "*" within one segment, "**" across segments; everything else literally. */
export function pathMatcher(pattern: string): RegExp {
  const source = pattern
    .split(/(\*\*|\*)/)
    .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, numbersAsText(member)]));
  return value;
}

function withoutMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutMembers);
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => KEPT_MEMBERS.has(key))
        .map(([key, member]) => [key, withoutMembers(member)]),
    );
  }
  return value;
}

/** The parsed reply body as the fault spoils it. */
export function reshapeReply(reply: SpoiledReply, body: unknown): unknown {
  switch (reply) {
    case 'list':
      return isRecord(body) ? [body] : body;
    case 'data-not-list':
      return isRecord(body) && Array.isArray(body['data'])
        ? {
            ...body,
            data: Object.fromEntries(body['data'].map((item: unknown, index) => [String(index), item])),
          }
        : body;
    case 'numbers-as-text':
      return numbersAsText(body);
    case 'missing-members':
      return withoutMembers(body);
    default:
      return body;
  }
}

export class Faults {
  private rules: { rule: FaultRule; matcher: RegExp; left: number }[] = [];

  add(rule: FaultRule): void {
    this.rules.push({
      rule,
      matcher: pathMatcher(rule.path),
      left: rule.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map(({ rule }) => rule);
  }

  /** The rule that spoils this request, counted as used; none when no rule matches. */
  take(method: string, path: string): FaultRule | undefined {
    const entry = this.rules.find(
      ({ rule, matcher }) => (rule.method === undefined || rule.method === method.toUpperCase()) && matcher.test(path),
    );
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.rules = this.rules.filter((other) => other !== entry);
    return entry.rule;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Adds the fault routes and hooks to the stack's first port. Register it before anything else, so that its hooks
 * see every request of the routes registered after it.
 */
export function registerFaults(app: FastifyInstance, options: { database?: DatabaseControl } = {}): Faults {
  const faults = new Faults();
  const spoiled = new WeakMap<FastifyRequest, SpoiledReply>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (path === ROUTE || path.startsWith(`${ROUTE}/`)) return;
    const rule = faults.take(request.method, path);
    if (!rule) return;
    if (rule.delayMs) await sleep(rule.delayMs);
    if ('body' in rule) return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(rule.body));
    switch (rule.reply) {
      case 'error':
        return reply.code(500).type('application/json; charset=utf-8').send({ message: 'Server error (fault mode).' });
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Bad gateway</h1></body></html>');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case undefined:
        return undefined;
      default:
        spoiled.set(request, rule.reply);
        return undefined;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = spoiled.get(request);
    if (!fault || !RESHAPED.has(fault) || typeof payload !== 'string') return payload;
    try {
      return JSON.stringify(reshapeReply(fault, JSON.parse(payload)));
    } catch {
      // Not a JSON reply (a page, a picture): nothing to reshape.
      return payload;
    }
  });

  app.get(ROUTE, async () => ({ rules: faults.list() }));
  app.post(ROUTE, async (request, reply) => {
    const rule = readRule(request.body);
    if (typeof rule === 'string') return reply.code(400).send({ message: rule });
    faults.add(rule);
    return { rules: faults.list() };
  });
  app.delete(ROUTE, async () => {
    faults.clear();
    return { rules: [] };
  });
  app.post(`${ROUTE}/database`, async (request, reply) => {
    const running = isRecord(request.body) ? request.body['running'] : undefined;
    if (typeof running !== 'boolean') return reply.code(400).send({ message: 'running must be true or false' });
    if (!options.database) return reply.code(404).send({ message: 'this stack runs no realtime database' });
    await (running ? options.database.start() : options.database.stop());
    return { running };
  });
  return faults;
}
