import path from 'node:path';

export interface StackOptions {
  port: number;
  fresh: boolean;
  dataDir: string;
  appDir: string;
}

export const DEFAULT_PORT = 8080;

/**
 * The data folder of a stack on `port`: `npm start`'s own on the default port, one beside it for every other port,
 * so that a fresh stack started elsewhere never wipes the data `npm start` keeps.
 */
export function defaultDataDir(cwd: string, port: number): string {
  return path.resolve(cwd, port === DEFAULT_PORT ? 'devstack/.data' : `devstack/.data-${port}`);
}

/** Reads `--port P --fresh --data DIR --app DIR`; paths are taken relative to `cwd`. */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): StackOptions {
  const options: StackOptions = {
    port: DEFAULT_PORT,
    fresh: false,
    dataDir: '',
    appDir: path.resolve(cwd, env['E2E_APP_DIR'] || 'dist/local/browser'),
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) {
        throw new Error(`${flag} needs a value`);
      }
      return next;
    };
    switch (flag) {
      case '--port': {
        const port = Number(value());
        // P + 4 is the last port the stack takes.
        if (!Number.isInteger(port) || port < 1024 || port > 65531) {
          throw new Error('--port must be a whole number from 1024 to 65531');
        }
        options.port = port;
        break;
      }
      case '--fresh':
        options.fresh = true;
        break;
      case '--data':
        options.dataDir = path.resolve(cwd, value());
        break;
      case '--app':
        options.appDir = path.resolve(cwd, value());
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  options.dataDir ||= defaultDataDir(cwd, options.port);
  return options;
}

/** Every port the stack listens on, all derived from the first. */
export function stackPorts(port: number): { app: number; database: number; auth: number; hub: number; logging: number } {
  return { app: port, database: port + 1, auth: port + 2, hub: port + 3, logging: port + 4 };
}

export const HOST = '127.0.0.1';
export const PROJECT_ID = 'demo-tovra';
export const BUCKET = `${PROJECT_ID}.appspot.com`;
