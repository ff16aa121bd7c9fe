import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** What is kept beside each object's bytes: the resource the SDK reads back. */
export interface StoredObject {
  name: string;
  bucket: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  downloadTokens: string;
  metadata?: Record<string, string>;
}

const MAX_NAME_BYTES = 1024;
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/**
 * Object names come from the client. They never become file names: each object lives under the hash of its
 * bucket and name, so no name can reach outside the folder. Names the cloud itself refuses are refused here too.
 */
export function checkObjectName(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0 || Buffer.byteLength(name) > MAX_NAME_BYTES) {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name) || name === '.' || name === '..') {
    return null;
  }
  return name;
}

function objectKey(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
}

/** The parts of a `multipart/related` upload: the JSON metadata first, then the bytes. */
export function parseMultipartRelated(
  contentType: string | undefined,
  body: Buffer,
): { metadata: Record<string, unknown>; data: Buffer; dataType: string } | null {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (!boundary) {
    return null;
  }
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const from = start + delimiter.length;
    if (body.subarray(from, from + 2).toString() === '--') {
      break;
    }
    const next = body.indexOf(delimiter, from);
    if (next === -1) {
      return null;
    }
    // Each part sits between the CRLF after one delimiter and the CRLF before the next.
    parts.push(body.subarray(from + 2, next - 2));
    start = next;
  }
  if (start === -1 || parts.length !== 2) {
    return null;
  }
  const [head, tail] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    return split === -1 ? null : { headers: part.subarray(0, split).toString('latin1'), content: part.subarray(split + 4) };
  });
  if (!head || !tail) {
    return null;
  }
  let metadata: unknown;
  try {
    metadata = JSON.parse(head.content.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
    return null;
  }
  const dataType = /^content-type:\s*(.+)$/im.exec(tail.headers)?.[1]?.trim() ?? 'application/octet-stream';
  return { metadata: metadata as Record<string, unknown>, data: tail.content, dataType };
}

/** Splits `/v0/b/{bucket}/o[/{name}]` of the raw URL, each piece percent-decoded; null when it is not that shape. */
export function parseObjectUrl(rawUrl: string): { bucket: string; name?: string; query: URLSearchParams } | null {
  const [pathname, search = ''] = rawUrl.split('?', 2);
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(pathname);
  if (!match) {
    return null;
  }
  try {
    return {
      bucket: decodeURIComponent(match[1]),
      name: match[2] === undefined ? undefined : decodeURIComponent(match[2]),
      query: new URLSearchParams(search),
    };
  } catch {
    return null;
  }
}

function fail(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message } });
}

/**
 * The storage endpoints as the SDK calls them once pointed at an emulator: multipart upload, object metadata
 * (which carries the download token), and download by token. Objects are kept under `dir`.
 */
export async function registerStorage(app: FastifyInstance, options: { dir: string; bucket: string }): Promise<void> {
  await mkdir(options.dir, { recursive: true });
  const files = (key: string) => ({
    data: path.join(options.dir, `${key}.bin`),
    meta: path.join(options.dir, `${key}.json`),
  });

  const readObject = async (bucket: string, name: string): Promise<StoredObject | null> => {
    try {
      return JSON.parse(await readFile(files(objectKey(bucket, name)).meta, 'utf8')) as StoredObject;
    } catch {
      return null;
    }
  };

  app.addContentTypeParser('multipart/related', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.post('/v0/b/*', async (request, reply) => {
    const target = parseObjectUrl(request.raw.url ?? '');
    if (!target || target.name !== undefined) {
      return fail(reply, 404, 'Not found.');
    }
    if (target.bucket !== options.bucket) {
      return fail(reply, 404, `Bucket ${target.bucket} does not exist.`);
    }
    if (String(request.headers['x-goog-upload-protocol'] ?? '').toLowerCase() !== 'multipart') {
      return fail(reply, 400, 'Only multipart uploads are served here.');
    }
    const parts = Buffer.isBuffer(request.body) ? parseMultipartRelated(request.headers['content-type'], request.body) : null;
    if (!parts) {
      return fail(reply, 400, 'The upload body is not a multipart/related body with metadata and data.');
    }
    const name = checkObjectName(target.query.get('name') ?? parts.metadata['name']);
    if (!name) {
      return fail(reply, 400, 'Invalid object name.');
    }
    const contentType = typeof parts.metadata['contentType'] === 'string' ? parts.metadata['contentType'] : parts.dataType;
    const custom = parts.metadata['metadata'];
    const now = new Date().toISOString();
    const stored: StoredObject = {
      name,
      bucket: options.bucket,
      contentType,
      size: String(parts.data.length),
      md5Hash: createHash('md5').update(parts.data).digest('base64'),
      timeCreated: now,
      updated: now,
      downloadTokens: randomUUID(),
      ...(typeof custom === 'object' && custom !== null ? { metadata: custom as Record<string, string> } : {}),
    };
    const where = files(objectKey(options.bucket, name));
    // Bytes first, then the metadata that makes the object visible, each through a rename so a reader never sees half.
    const temp = `.${randomUUID()}`;
    await writeFile(where.data + temp, parts.data);
    await rename(where.data + temp, where.data);
    await writeFile(where.meta + temp, JSON.stringify(stored));
    await rename(where.meta + temp, where.meta);
    return reply.send(resource(stored));
  });

  app.get('/v0/b/*', async (request, reply) => {
    const target = parseObjectUrl(request.raw.url ?? '');
    if (!target || target.name === undefined) {
      return fail(reply, 404, 'Not found.');
    }
    const name = checkObjectName(target.name);
    const stored = name && target.bucket === options.bucket ? await readObject(target.bucket, name) : null;
    if (!stored) {
      return fail(reply, 404, 'Object not found.');
    }
    if (target.query.get('alt') !== 'media') {
      return reply.send(resource(stored));
    }
    const token = target.query.get('token');
    if (!token || !stored.downloadTokens.split(',').includes(token)) {
      return fail(reply, 403, 'Permission denied.');
    }
    const data = await readFile(files(objectKey(stored.bucket, stored.name)).data);
    return (
      reply
        .header('content-type', stored.contentType)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        // Uploads share the app's origin: whatever type they claim, they must never run as a page of it.
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('content-disposition', /^image\/(png|jpeg|gif|webp)$/.test(stored.contentType) ? 'inline' : 'attachment')
        .send(data)
    );
  });
}

function resource(stored: StoredObject): Record<string, unknown> {
  return { ...stored, generation: stored.timeCreated, metageneration: '1', contentEncoding: 'identity' };
}
