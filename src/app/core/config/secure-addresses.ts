import { AppConfig } from './app-config';

function isHttps(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The production build talks to its services over HTTPS only: the bearer token, passwords and chats must never
 * cross the network in the clear. Refuses, with a message naming the setting, a backend address that is not an
 * absolute https address ending with "/", and any other service address that is set but not https.
 */
export function requireSecureAddresses(config: AppConfig): AppConfig {
  const problems: string[] = [];
  if (!isHttps(config.apiBase) || !config.apiBase.endsWith('/')) {
    problems.push(`apiBase must be an https:// address ending with "/" (it is "${config.apiBase}")`);
  }
  const services: [string, string][] = [
    ['pushNotificationsUrl', config.pushNotificationsUrl],
    ['mapsScriptUrl', config.mapsScriptUrl],
    ['firebaseConfig.databaseURL', config.firebaseConfig.databaseURL],
  ];
  for (const [name, address] of services) {
    if (address !== '' && !isHttps(address)) {
      problems.push(`${name} must be an https:// address (it is "${address}")`);
    }
  }
  if (problems.length > 0) {
    throw new Error(`Tovra cannot start with this deployment configuration: ${problems.join('; ')}.`);
  }
  return config;
}
