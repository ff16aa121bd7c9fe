import { isRecord } from './is-record';
import { NavParams, ScreenName, ScreenRegistry, TAB_NAMES, TabName } from './screens.port';

/** The layout of the record below; a record of another layout (an older build's) is not read. */
export const RECORD_VERSION = 1;

/** One screen in a stack: its name and its navigation parameters as plain JSON. */
export interface Step {
  screen: ScreenName;
  params?: NavParams;
}

/** What one history entry holds: enough to rebuild the screens it showed. */
export interface NavRecord {
  v: number;
  /** The root the entry belongs to; every new root starts another. */
  era: string;
  /** The entry's place counted from the first entry of the app's history. */
  index: number;
  /** Written by a push on the entry before it, which therefore shows the same less the top screen. */
  pushed: boolean;
  /** The root navigation's root. */
  root: Step;
  /** The tab shown, when the root is the tabs. */
  tab?: TabName;
  /** The screens pushed on the tab shown (or on the root when it is not the tabs), lowest first. */
  stack: Step[];
  /** A modal's own stack, its root first. */
  modal?: Step[];
}

/**
 * The parameters as plain JSON, what a history entry can hold: a value that JSON cannot carry (a cycle, a
 * function) is left out rather than failing the move.
 */
export function plainParams(params: NavParams | undefined): NavParams | undefined {
  if (!params) {
    return undefined;
  }
  const plain: NavParams = {};
  for (const [key, value] of Object.entries(params)) {
    try {
      const text = JSON.stringify(value);
      if (text !== undefined) {
        plain[key] = JSON.parse(text);
      }
    } catch {
      // Left out: the screen rebuilt from the entry gets its default for it.
    }
  }
  return plain;
}

function readStep(value: unknown, registry: ScreenRegistry): Step | null {
  if (!isRecord(value) || typeof value['screen'] !== 'string' || !Object.hasOwn(registry, value['screen'])) {
    return null;
  }
  const params = value['params'];
  if (params !== undefined && !isRecord(params)) {
    return null;
  }
  return params === undefined ? { screen: value['screen'] as ScreenName } : { screen: value['screen'] as ScreenName, params };
}

function readSteps(value: unknown, registry: ScreenRegistry): Step[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  const steps = value.map((step) => readStep(step, registry));
  return steps.every((step) => step !== null) ? (steps as Step[]) : null;
}

/** The record a history entry holds, or null for no state, a damaged one or one of another build. */
export function readRecord(value: unknown, registry: ScreenRegistry): NavRecord | null {
  if (!isRecord(value) || value['v'] !== RECORD_VERSION) {
    return null;
  }
  const { era, index, pushed, tab } = value;
  const root = readStep(value['root'], registry);
  const stack = readSteps(value['stack'], registry);
  const modal = value['modal'] === undefined ? undefined : readSteps(value['modal'], registry);
  if (
    typeof era !== 'string' ||
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    typeof pushed !== 'boolean' ||
    !root ||
    !stack ||
    modal === null ||
    modal?.length === 0 ||
    (tab !== undefined && !TAB_NAMES.includes(tab as TabName)) ||
    (root.screen === 'tabs') !== (tab !== undefined)
  ) {
    return null;
  }
  const record: NavRecord = { v: RECORD_VERSION, era, index, pushed, root, stack };
  if (tab !== undefined) {
    record.tab = tab as TabName;
  }
  if (modal) {
    record.modal = modal;
  }
  return record;
}

function sameStep(a: Step, b: Step): boolean {
  return a.screen === b.screen && JSON.stringify(a.params ?? null) === JSON.stringify(b.params ?? null);
}

/** How many steps from the bottom two stacks share. */
export function sharedLength(a: readonly Step[], b: readonly Step[]): number {
  let shared = 0;
  while (shared < a.length && shared < b.length && sameStep(a[shared], b[shared])) {
    shared++;
  }
  return shared;
}

/** Whether two records show the same screens (wherever they stand in the history). */
export function sameScreens(a: NavRecord, b: NavRecord): boolean {
  const steps = (record: NavRecord) => [record.root, ...record.stack, ...(record.modal ?? [])];
  return (
    a.era === b.era &&
    a.tab === b.tab &&
    (a.modal === undefined) === (b.modal === undefined) &&
    a.stack.length === b.stack.length &&
    steps(a).length === steps(b).length &&
    sharedLength(steps(a), steps(b)) === steps(a).length
  );
}

/** The address of one screen: its path, and the id of its record when its parameters name one. */
export function addressOf(registry: ScreenRegistry, step: Step): string {
  const entry = registry[step.screen];
  const id = entry.id?.(step.params ?? {});
  const named = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return named ? `${entry.path}/${encodeURIComponent(String(id))}` : entry.path;
}

/** The address of the screen on top in a record. */
export function recordAddress(registry: ScreenRegistry, record: NavRecord): string {
  const top = record.modal?.at(-1) ?? record.stack.at(-1) ?? (record.tab ? { screen: record.tab } : record.root);
  return addressOf(registry, top);
}

export interface ParsedAddress {
  screen: ScreenName;
  id?: string;
}

/** The screen an address names, with the id after its path; null for an address no screen has. */
export function parseAddress(registry: ScreenRegistry, path: string): ParsedAddress | null {
  const segments = path
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
  const screen = (Object.keys(registry) as ScreenName[]).find((name) => registry[name].path === segments[0]);
  if (!screen || segments.length > 2 || (segments.length === 2 && !registry[screen].id)) {
    return null;
  }
  if (segments.length === 1) {
    return { screen };
  }
  try {
    return { screen, id: decodeURIComponent(segments[1]) };
  } catch {
    return null;
  }
}
