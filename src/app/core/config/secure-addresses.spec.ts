import { AppConfig } from './app-config';
import { loadAppConfig } from './config.source.production';
import { LOCAL_CONFIG } from './local.config';
import { requireSecureAddresses } from './secure-addresses';

const deployed: AppConfig = {
  ...LOCAL_CONFIG,
  apiBase: 'https://api.tovra.example/',
  pushNotificationsUrl: 'https://push.tovra.example/api/v1/notifications',
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  firebaseConfig: {
    ...LOCAL_CONFIG.firebaseConfig,
    databaseURL: 'https://tovra-app.firebaseio.com',
  },
  firebaseEmulators: undefined,
};

describe('requireSecureAddresses', () => {
  it.each<[string, Partial<AppConfig>]>([
    ['https everywhere', {}],
    ['a backend under a path', { apiBase: 'https://tovra.example/backend/' }],
    ['a backend on its own port', { apiBase: 'https://api.tovra.example:8443/' }],
    ['services left unset', { pushNotificationsUrl: '', mapsScriptUrl: '' }],
  ])('accepts %s', (_case, change) => {
    const config = { ...deployed, ...change };
    expect(requireSecureAddresses(config)).toBe(config);
  });

  it.each<[string, Partial<AppConfig>, string]>([
    ['a plain http backend', { apiBase: 'http://api.tovra.example/' }, 'apiBase'],
    ['the local stack address', { apiBase: LOCAL_CONFIG.apiBase }, 'apiBase'],
    ['a backend without its closing "/"', { apiBase: 'https://api.tovra.example' }, 'apiBase'],
    ['a relative backend', { apiBase: '//api.tovra.example/' }, 'apiBase'],
    ['an empty backend', { apiBase: '' }, 'apiBase'],
    ['another scheme', { apiBase: 'ftp://api.tovra.example/' }, 'apiBase'],
    ['a plain http push endpoint', { pushNotificationsUrl: 'http://push.tovra.example/n' }, 'pushNotificationsUrl'],
    ['a plain http maps script', { mapsScriptUrl: 'http://maps.googleapis.com/maps/api/js' }, 'mapsScriptUrl'],
    [
      'a plain http database',
      {
        firebaseConfig: {
          ...deployed.firebaseConfig,
          databaseURL: 'http://tovra-app.firebaseio.com',
        },
      },
      'firebaseConfig.databaseURL',
    ],
  ])('refuses %s, naming the setting', (_case, change, setting) => {
    expect(() => requireSecureAddresses({ ...deployed, ...change })).toThrowError(
      new RegExp(`^Tovra cannot start with this deployment configuration: ${setting.replace('.', '\\.')} must be`),
    );
  });

  it('names every address it refuses at once', () => {
    expect(() =>
      requireSecureAddresses({
        ...deployed,
        apiBase: 'http://a.example/',
        mapsScriptUrl: 'http://m.example/js',
      }),
    ).toThrowError(/apiBase .*"http:\/\/a\.example\/".*; mapsScriptUrl .*"http:\/\/m\.example\/js"/);
  });

  it('is applied by the production configuration, which starts with the deployment file as committed', () => {
    const config = loadAppConfig();
    expect(config.apiBase).toMatch(/^https:\/\/.+\/$/);
    expect(config.firebaseEmulators).toBeUndefined();
  });
});
