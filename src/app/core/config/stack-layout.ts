// The local stack's layout, in one place for the app's local config, the stack itself, its store console, the
// browser tests and the bench. Plain values only: the stack's Node code and the console page import it as well.

export const STACK_HOST = '127.0.0.1';
export const STACK_PROJECT_ID = 'demo-tovra';
export const STACK_BUCKET = `${STACK_PROJECT_ID}.appspot.com`;
/** The first port of the stack `npm start` runs. */
export const STACK_DEFAULT_PORT = 8080;

export interface StackPorts {
  /** The app, the backend, storage, the maps stand-in, the push recorder and the store console. */
  app: number;
  /** The realtime database. */
  database: number;
  /** The Auth emulator, then the emulator hub and its log stream. */
  auth: number;
  hub: number;
  logging: number;
}

/** How far past the first port the stack reaches: it takes P to P + 4. */
export const STACK_PORT_SPAN = 4;

/** Every port of a stack whose first port is `port`. */
export function stackPorts(port: number): StackPorts {
  return { app: port, database: port + 1, auth: port + 2, hub: port + 3, logging: port + STACK_PORT_SPAN };
}
