import { AppConfig } from './app-config';
import { localStackConfig } from './local.config';

/** The local-stack build: every service on the loopback stack that serves this page. */
export function loadAppConfig(): AppConfig {
  return localStackConfig(globalThis.location);
}
