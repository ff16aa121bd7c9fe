// The rules are the stack's own, so a test cannot ask for a fault the stack does not know.
import type { FaultRule } from '../../devstack/server/faults';
import { appUrl } from './stack';

export { SPOILED_REPLIES, type FaultRule, type SpoiledReply } from '../../devstack/server/faults';

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${appUrl()}${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: HTTP ${reply.status} ${await reply.text()}`);
}

/** Adds rules to the stack's fault mode; the first rule that matches a request applies. */
export async function addFaults(...rules: FaultRule[]): Promise<void> {
  for (const rule of rules) await control('POST', '/_faults', rule);
}

/** Clears every fault rule. */
export async function clearFaults(): Promise<void> {
  await control('DELETE', '/_faults');
}

/** Stops the realtime database (it keeps its data) and waits until it has gone. */
export async function stopDatabase(): Promise<void> {
  await control('POST', '/_faults/database', { running: false });
}

/** Starts the realtime database again and waits until it listens. */
export async function startDatabase(): Promise<void> {
  await control('POST', '/_faults/database', { running: true });
}
