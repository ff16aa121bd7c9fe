import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { Direction, type Shaper, startShaper } from './network';

describe('one direction of the link', () => {
  test('bytes wait for the rate, then travel for the delay; a quiet link starts again from now', () => {
    let now = 0;
    // 8,000 bits a second: a byte a millisecond.
    const direction = new Direction(8_000, 75, () => now);
    assert.equal(direction.arrival(100), 175);
    // Handed over while the first hundred still go out: they queue behind them.
    now = 50;
    assert.equal(direction.arrival(100), 275);
    now = 1_000;
    assert.equal(direction.arrival(10), 1_085);
  });
});

describe('the proxy', () => {
  const body = Buffer.alloc(100_000, 'x');
  const target = createServer((req, res) => {
    if (req.url === '/big') res.end(body);
    else res.end('echo ' + req.url);
  });
  const link = { name: 'test', rttMs: 100, downBps: 1_600_000, upBps: 750_000 };
  let shaper: Shaper;
  let targetPort: number;

  before(async () => {
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetPort = (target.address() as AddressInfo).port;
    shaper = await startShaper(link);
  });
  after(async () => {
    await shaper.close();
    target.closeAllConnections();
    await new Promise<void>((resolve) => target.close(() => resolve()));
  });

  const proxyPort = () => Number(new URL(shaper.server).port);

  test('a plain request gets the whole answer, no sooner than the link allows', async () => {
    const started = performance.now();
    const received = await new Promise<Buffer>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: proxyPort(), path: `http://127.0.0.1:${targetPort}/big` }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part)).on('end', () => resolve(Buffer.concat(parts)));
      });
      req.on('error', reject).end();
    });
    const elapsed = performance.now() - started;
    assert.ok(received.equals(body));
    // A handshake and a round trip, then 800,000 bits at 1.6 Mbit/s; timers may fire a little early.
    const least = 2 * link.rttMs + (body.length * 8 * 1000) / link.downBps;
    assert.ok(elapsed >= least - 10, `${elapsed.toFixed(0)} ms, at least ${least} ms`);
  });

  test('a tunnel carries bytes both ways', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(proxyPort(), '127.0.0.1', () => {
        socket.write(`CONNECT 127.0.0.1:${targetPort} HTTP/1.1\r\nHost: 127.0.0.1:${targetPort}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (part: Buffer) => {
        text += part.toString();
        if (text.startsWith('HTTP/1.1 200') && !text.includes('GET sent')) {
          text += 'GET sent';
          socket.write('GET /tunnelled HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        }
        if (text.includes('echo /tunnelled')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 200 Connection Established/);
    assert.match(answer, /echo \/tunnelled/);
  });
});
