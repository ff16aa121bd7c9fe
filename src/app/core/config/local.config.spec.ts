import { localStackConfig } from './local.config';

describe('localStackConfig', () => {
  // The stack answers on 127.0.0.1 whatever name the page was opened with; the database and Auth emulator follow P.
  it.each([
    ['the default stack', { protocol: 'http:', hostname: '127.0.0.1', port: '8080' }, 8080],
    ['a stack on another port, opened as localhost', { protocol: 'http:', hostname: 'localhost', port: '9900' }, 9900],
    ['a page without a port', { protocol: 'http:', hostname: '127.0.0.1', port: '' }, 8080],
  ])('%s: every address derives from the first port', (_, origin, port) => {
    const config = localStackConfig(origin);
    expect(config.apiBase).toBe(`http://127.0.0.1:${port}/`);
    expect(config.firebaseConfig.databaseURL).toBe(`http://127.0.0.1:${port + 1}?ns=demo-tovra`);
    expect(config.firebaseConfig.authDomain).toBe(`127.0.0.1:${port + 2}`);
    expect(config.firebaseConfig.projectId).toBe('demo-tovra');
    expect(config.firebaseConfig.storageBucket).toBe('demo-tovra.appspot.com');
    expect(config.firebaseEmulators).toEqual({
      auth: `http://127.0.0.1:${port + 2}`,
      databaseHost: '127.0.0.1',
      databasePort: port + 1,
      storageHost: '127.0.0.1',
      storagePort: port,
    });
    expect(config.pushNotificationsUrl).toBe(`http://127.0.0.1:${port}/push/api/v1/notifications`);
  });
});
