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

/** Refuses, before any route or fault rule sees it, every request whose `Host` is not the stack's own. */
export function registerHostCheck(app: FastifyInstance, port: number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isOwnHost(request.headers.host, port)) {
      return reply.code(403).send({ message: FOREIGN_HOST_MESSAGE });
    }
    return undefined;
  });
}
