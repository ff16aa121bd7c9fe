import { log, redact } from './logger';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMiJ9.c2lnbmF0dXJl';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer tok-123.abc', 'Authorization: Bearer [hidden]'],
    ['GET /api/me?token=abc123&page=2', 'GET /api/me?token=[hidden]&page=2'],
    ['{"email":"a@b.test","password":"secret123"}', '{"email":"a@b.test","password":"[hidden]"}'],
    ['access_token: zzz9, next', 'access_token: [hidden], next'],
    [`id token ${JWT} refused`, 'id token [hidden] refused'],
    [
      'Http failure response for /api/providers: 500 Internal Server Error',
      'Http failure response for /api/providers: 500 Internal Server Error',
    ],
  ])('masks credentials in the text %j', (text, shown) => {
    expect(redact(text)).toBe(shown);
  });

  it('masks credential fields at any depth and keeps everything else', () => {
    const value = {
      status: 401,
      user: { id: 12, email: 'mona@tovra.test', password: 'secret123', nested: { idToken: JWT } },
      headers: [{ Authorization: 'Bearer tok' }],
      token: '',
      note: `sent ${JWT}`,
    };
    expect(redact(value)).toEqual({
      status: 401,
      user: { id: 12, email: 'mona@tovra.test', password: '[hidden]', nested: { idToken: '[hidden]' } },
      headers: [{ Authorization: '[hidden]' }],
      // Nothing to hide: an empty field shows it was empty.
      token: '',
      note: 'sent [hidden]',
    });
    // The value itself is left as it was.
    expect(value.user.password).toBe('secret123');
  });

  it('shows an error as its redacted stack, and cuts cycles but not repeats', () => {
    const error = new Error('refused Bearer abc.def');
    expect(redact(error)).toContain('Error: refused Bearer [hidden]');
    expect(redact(error)).not.toContain('abc.def');
    const shared = { a: 1 };
    const looped: Record<string, unknown> = { shared, again: shared };
    looped['self'] = looped;
    expect(redact(looped)).toEqual({ shared: { a: 1 }, again: { a: 1 }, self: '…' });
  });

  it.each([[undefined], [null], [42], [true]])('passes %s through', (value) => {
    expect(redact(value)).toBe(value);
  });
});

describe('log', () => {
  it('writes the tag and the redacted value as one console line', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    log('push', { status: 0, password: 'pw' });
    log('outbox', 'not a message the database takes');
    expect(console.mock.calls).toEqual([
      ['push', { status: 0, password: '[hidden]' }],
      ['outbox', 'not a message the database takes'],
    ]);
    console.mockRestore();
  });
});
