import path from 'node:path';
import { parseArgs as parseCommandLine } from 'node:util';
import { STACK_DEFAULT_PORT, STACK_PORT_SPAN } from '../../src/app/core/config/stack-layout';

export interface StackOptions {
  port: number;
  fresh: boolean;
  dataDir: string;
  appDir: string;
}

export const DEFAULT_PORT = STACK_DEFAULT_PORT;
const LOWEST_PORT = 1024;
const HIGHEST_PORT = 65535 - STACK_PORT_SPAN;

export const USAGE = 'usage: npm run stack -- [--port P] [--fresh] [--data DIR] [--app DIR]';

const OPTIONS = {
  port: { type: 'string' },
  fresh: { type: 'boolean' },
  data: { type: 'string' },
  app: { type: 'string' },
} as const;

/**
 * The data folder of a stack on `port`: `npm start`'s own on the default port, one beside it for every other port,
 * so that a fresh stack started elsewhere never wipes the data `npm start` keeps.
 */
export function defaultDataDir(cwd: string, port: number): string {
  return path.resolve(cwd, port === DEFAULT_PORT ? 'devstack/.data' : `devstack/.data-${port}`);
}

// An empty folder name would resolve to the working folder itself, which --fresh then empties.
function folder(flag: string, value: string | undefined, cwd: string): string | undefined {
  if (value === undefined) return undefined;
  if (value.trim() === '') throw new Error(`--${flag} needs a folder\n${USAGE}`);
  return path.resolve(cwd, value);
}

/** Reads `--port P --fresh --data DIR --app DIR`; paths are taken relative to `cwd`. */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): StackOptions {
  let values: { port?: string; fresh?: boolean; data?: string; app?: string };
  try {
    ({ values } = parseCommandLine({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  let port = DEFAULT_PORT;
  if (values.port !== undefined) {
    port = values.port.trim() === '' ? NaN : Number(values.port);
    if (!Number.isInteger(port) || port < LOWEST_PORT || port > HIGHEST_PORT) {
      throw new Error(`--port must be a whole number from ${LOWEST_PORT} to ${HIGHEST_PORT}\n${USAGE}`);
    }
  }
  return {
    port,
    fresh: values.fresh ?? false,
    dataDir: folder('data', values.data, cwd) ?? defaultDataDir(cwd, port),
    appDir: folder('app', values.app, cwd) ?? path.resolve(cwd, env['E2E_APP_DIR'] || 'dist/local/browser'),
  };
}
