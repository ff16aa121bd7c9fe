/**
 * Median time of a nearby-stores request over the seed data: `npx tsx devstack/api/bench.ts [requests]`.
 * Goes through `app.inject`, so it measures routing, the token check, the indexed search and the JSON reply,
 * not the network. Points and pages vary so no answer is served from a warm path only.
 */
import Fastify from 'fastify';
import { registerApi, seedAccounts } from './index';
import { STACK_PROJECT_ID } from '../../src/app/core/config/stack-layout';

const POINTS = [
  { lat: 30.0626, long: 31.2197 },
  { lat: 30.0911, long: 31.3225 },
  { lat: 29.9602, long: 31.2569 },
  { lat: 31.2001, long: 29.9003 },
  { lat: 31.2355, long: 29.9497 },
  { lat: 30.6, long: 30.6 },
];

async function main(): Promise<void> {
  const requests = Number(process.argv[2] ?? 200);
  const app = Fastify();
  await registerApi(app, {
    dbFile: ':memory:',
    publicBase: 'http://127.0.0.1/',
    authEmulatorUrl: 'http://127.0.0.1:1',
    projectId: STACK_PROJECT_ID,
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: seedAccounts.customer.email, password: seedAccounts.customer.password, role: 'customer' },
  });
  const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}`, accept: 'application/json' };
  const run = async (i: number): Promise<number> => {
    const point = POINTS[i % POINTS.length];
    const query = new URLSearchParams({
      ...(i % 3 === 0 ? { category_id: String((i % 8) + 1) } : {}),
      lat: String(point.lat),
      long: String(point.long),
      page: String((i % 4) + 1),
    });
    const start = process.hrtime.bigint();
    const reply = await app.inject({ method: 'GET', url: `/api/customer/providers?${query}`, headers });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (reply.statusCode !== 200) {
      throw new Error(`request ${i} answered ${reply.statusCode}`);
    }
    return ms;
  };
  for (let i = 0; i < 20; i += 1) await run(i);
  const times: number[] = [];
  for (let i = 0; i < requests; i += 1) times.push(await run(i));
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`nearby stores: ${requests} requests, median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms`);
  await app.close();
}

void main();
