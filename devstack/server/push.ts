import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export interface RecordedPush {
  id: string;
  receivedAt: string;
  notification: Record<string, unknown>;
}

// Enough for any test run; the oldest go first so a long demo cannot grow memory without end.
const KEEP = 500;

/** Stands in for the push service: keeps every notification posted to it and lists them for the tests. */
export function registerPushRecorder(app: FastifyInstance): void {
  const received: RecordedPush[] = [];
  const url = '/push/api/v1/notifications';

  app.post(url, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ errors: ['The notification must be a JSON object.'] });
    }
    const notification = body as Record<string, unknown>;
    const players = notification['include_player_ids'];
    if (!Array.isArray(players) || players.length === 0 || !players.every((id) => typeof id === 'string')) {
      return reply.code(400).send({ errors: ['include_player_ids must list at least one recipient id.'] });
    }
    const entry: RecordedPush = { id: randomUUID(), receivedAt: new Date().toISOString(), notification };
    received.push(entry);
    received.splice(0, Math.max(0, received.length - KEEP));
    return reply.send({ id: entry.id, recipients: players.length });
  });

  app.get(url, async () => ({ notifications: received }));
}
