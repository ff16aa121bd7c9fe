import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerStorage } from './storage';
import { STACK_BUCKET as BUCKET } from '../../src/app/core/config/stack-layout';

/** An upload body built exactly as the SDK's `uploadBytes` builds it. */
function multipart(name: string, contentType: string, data: Buffer): { body: Buffer; boundary: string } {
  const boundary = '8123456789012345678';
  const metadata = JSON.stringify({ name, fullPath: name, size: data.length, contentType });
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return { body, boundary };
}

describe('storage endpoints', () => {
  let app: FastifyInstance;
  let root: string;
  let dir: string;

  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'storage-test-'));
    dir = path.join(root, 'objects');
    app = Fastify();
    await registerStorage(app, { dir, bucket: BUCKET });
  });
  after(async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
  });

  const upload = (name: string, data: Buffer, contentType = 'image/png', bucket = BUCKET) => {
    const { body, boundary } = multipart(name, contentType, data);
    return app.inject({
      method: 'POST',
      url: `/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}`,
      headers: { 'content-type': `multipart/related; boundary=${boundary}`, 'x-goog-upload-protocol': 'multipart' },
      payload: body,
    });
  };
  const objectUrl = (name: string) => `/v0/b/${encodeURIComponent(BUCKET)}/o/${encodeURIComponent(name)}`;

  test('an upload answers its metadata, and the token in it downloads the same bytes', async () => {
    // Binary data with CRLF and boundary-like bytes inside must come back unchanged.
    const data = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('\r\n--81234\r\n'),
      Buffer.alloc(300, 7),
    ]);
    const name = 'Tue Dec 23 2026 14:30:00 GMT+0200 (Eastern European Standard Time)';
    const uploaded = await upload(name, data);
    assert.equal(uploaded.statusCode, 200);
    const resource = uploaded.json();
    assert.equal(resource.name, name);
    assert.equal(resource.bucket, BUCKET);
    assert.equal(resource.size, String(data.length));
    assert.equal(resource.contentType, 'image/png');
    assert.match(resource.downloadTokens, /^[0-9a-f-]{36}$/);

    const metadata = await app.inject({ method: 'GET', url: objectUrl(name) });
    assert.equal(metadata.statusCode, 200);
    assert.equal(metadata.json().downloadTokens, resource.downloadTokens);

    const download = await app.inject({ method: 'GET', url: `${objectUrl(name)}?alt=media&token=${resource.downloadTokens}` });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-type'], 'image/png');
    assert.deepEqual(download.rawPayload, data);
  });

  test('a download needs the object’s own token', async () => {
    const first = (await upload('a.png', Buffer.from('first'))).json();
    const second = (await upload('b.png', Buffer.from('second'))).json();
    for (const token of ['', 'wrong', second.downloadTokens]) {
      const reply = await app.inject({ method: 'GET', url: `${objectUrl('a.png')}?alt=media&token=${token}` });
      assert.equal(reply.statusCode, 403, `token "${token}"`);
    }
    const ok = await app.inject({ method: 'GET', url: `${objectUrl('a.png')}?alt=media&token=${first.downloadTokens}` });
    assert.equal(ok.body, 'first');
  });

  test('hostile names never leave the storage folder, and names the cloud refuses are refused', async () => {
    for (const name of ['../../escape.txt', '/etc/passwd', '..\\..\\win.ini', 'a/../../b', '%2e%2e%2fup']) {
      const reply = await upload(name, Buffer.from('x'), 'text/plain');
      assert.equal(reply.statusCode, 200, name);
      assert.equal(reply.json().name, name);
    }
    for (const name of ['..', '.', 'nul\u0000byte', 'x'.repeat(1025)]) {
      assert.equal((await upload(name, Buffer.from('x'))).statusCode, 400, JSON.stringify(name.slice(0, 20)));
    }
    const inRoot = await readdir(root);
    assert.deepEqual(inRoot, ['objects'], 'nothing was written beside the storage folder');
    const files = await readdir(dir);
    assert.ok(
      files.every((file) => /^[0-9a-f]{64}\.(bin|json)$/.test(file)),
      files.join(', '),
    );
  });

  test('uploads of any type are served so they cannot run as a page of the app', async () => {
    const page = (await upload('page.html', Buffer.from('<script>alert(1)</script>'), 'text/html')).json();
    const reply = await app.inject({ method: 'GET', url: `${objectUrl('page.html')}?alt=media&token=${page.downloadTokens}` });
    assert.equal(reply.headers['content-disposition'], 'attachment');
    assert.match(String(reply.headers['content-security-policy']), /sandbox/);
  });

  test('malformed requests get a JSON error and nothing is stored', async () => {
    const cases = [
      { what: 'another bucket', reply: () => upload('x.png', Buffer.from('x'), 'image/png', 'other-bucket'), code: 404 },
      {
        what: 'no boundary',
        reply: () =>
          app.inject({
            method: 'POST',
            url: `/v0/b/${BUCKET}/o?name=x`,
            headers: { 'content-type': 'multipart/related', 'x-goog-upload-protocol': 'multipart' },
            payload: 'junk',
          }),
        code: 400,
      },
      {
        what: 'truncated body',
        reply: () => {
          const { body, boundary } = multipart('t.png', 'image/png', Buffer.from('data'));
          return app.inject({
            method: 'POST',
            url: `/v0/b/${BUCKET}/o?name=t.png`,
            headers: { 'content-type': `multipart/related; boundary=${boundary}`, 'x-goog-upload-protocol': 'multipart' },
            payload: body.subarray(0, body.length - 20),
          });
        },
        code: 400,
      },
      { what: 'missing object', reply: () => app.inject({ method: 'GET', url: objectUrl('never-uploaded') }), code: 404 },
      { what: 'bad escape', reply: () => app.inject({ method: 'GET', url: `/v0/b/${BUCKET}/o/%E0%A4%A` }), code: 400 },
    ];
    for (const { what, reply, code } of cases) {
      const answer = await reply();
      assert.equal(answer.statusCode, code, what);
      const body = answer.json();
      assert.equal(typeof (body.error?.message ?? body.message), 'string', what);
    }
    assert.equal((await app.inject({ method: 'GET', url: objectUrl('t.png') })).statusCode, 404);
  });
});
