import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * True when a request's `Host` names the stack itself on `port`. A page of another site whose name has been
 * pointed at 127.0.0.1 reaches the same sockets, but its requests still carry that site's name.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  const name = host?.toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}`;
}

export const FOREIGN_HOST_MESSAGE = 'This server answers only requests for 127.0.0.1 or localhost on its own port.';

/**
 * True when a request comes from a page of the app's own origin (127.0.0.1 or localhost on `appPort`), or from a
 * program that is not a browser: one without `Origin` and without the `Sec-Fetch-Site` every current browser
 * sends, or an address typed by the user (`none`). A page of another site always carries one or the other.
 */
export function isOwnOrigin(headers: IncomingHttpHeaders, appPort: number): boolean {
  const origin = headers.origin;
  if (origin === undefined) {
    const site = headers['sec-fetch-site'];
    return site === undefined || site === 'none';
  }
  return origin.startsWith('http://') && isOwnHost(origin.slice('http://'.length), appPort);
}

export const FOREIGN_ORIGIN_MESSAGE = "This database answers only the app's own pages and programs that are not browsers.";

/** Refuses, before any route or fault rule sees it, every request whose `Host` is not the stack's own. */
export function registerHostCheck(app: FastifyInstance, port: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isOwnHost(request.headers.host, port)) {
      return reply.code(403).send({ message: FOREIGN_HOST_MESSAGE });
    }
    return undefined;
  });
}
