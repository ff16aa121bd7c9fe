import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

const IMPORTS = '@typescript-eslint/no-restricted-imports';
const DYNAMIC = 'no-restricted-syntax';

/** The import rules (or the parser) a file at `path` holding `code` breaks, as the project's lint config sees it. */
async function brokenRules(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: `${ROOT}src/app/${path}` });
  return result.messages
    .filter((message) => message.ruleId === null || message.ruleId === IMPORTS || message.ruleId === DYNAMIC)
    .map((message) => message.ruleId ?? message.message);
}

// [file, code, rules broken]
const CASES: [string, string, string[]][] = [
  // core, backend and shared import no subsystem and no shell, statically, as a type, re-exported or lazily.
  ['core/session.service.ts', "import { SigninPage } from '../accounts/signin/signin.page';", [IMPORTS]],
  ['core/platform/cloud/firebase.ts', "import { Outbox } from '../../../messaging/outbox.service';", [IMPORTS]],
  ['core/navigation.service.ts', "export const load = () => import('../shell/screens');", [DYNAMIC]],
  ['backend/records.ts', "export { Chat } from '../messaging/chat';", [IMPORTS]],
  ['shared/rows/row.ts', "import type { Provider } from '../../listings/store/store.page';", [IMPORTS]],
  ['shared/look-up.ts', "export const help = () => import('../info/help/help.page');", [DYNAMIC]],
  ['core/navigation.service.ts', "import { ScreenName } from './screens.port';", []],
  ['core/platform/maps/maps.service.ts', "import { APP_CONFIG } from '../../config/app-config';", []],
  // The base layers stand in order: core, then backend, then shared; the start-up wiring stands on all three.
  ['core/session.service.ts', "import { ClientService } from '../backend/client.service';", [IMPORTS]],
  ['core/platform/cloud/firebase.ts', "export const rows = () => import('../../../shared/rows/store-row');", [DYNAMIC]],
  ['core/session.service.spec.ts', "import { locationOf } from '../shared/stored-location';", [IMPORTS]],
  ['backend/client.service.ts', "import { locationOf } from '../shared/stored-location';", [IMPORTS]],
  ['backend/client.service.ts', "import { Constants } from '../core/constants';", []],
  ['shared/stored-location.ts', "import type { Location } from '../backend/records';", []],
  ['core/app-providers.ts', "import { preloadStart } from '../start/first-screen';", [IMPORTS]],
  ['shared/stored-location.ts', "export const start = () => import('../start/first-screen');", [DYNAMIC]],
  ['discovery/home/home.page.ts', "import { storedUserOf } from '../../start/first-screen';", [IMPORTS]],
  ['start/first-screen.ts', "import { askHomeListsEarly } from '../backend/early-replies';", []],
  ['start/first-screen.ts', "import { locationOf } from '../shared/stored-location';", []],
  ['start/first-screen.ts', "import { HomePage } from '../discovery/home/home.page';", [IMPORTS]],
  ['shell/app-root.ts', "import { storedUserOf } from '../start/first-screen';", []],
  // A subsystem reaches another's screens by name only; its own folders and the base layers are open to it.
  ['discovery/saved/saved.page.ts', "import { StorePage } from '../../listings/store/store.page';", [IMPORTS]],
  ['discovery/home/home.page.ts', "export const chats = () => import('../../messaging/chats/chats.page');", [DYNAMIC]],
  ['info/help/help.page.ts', "import { AccountPage } from '../../accounts/account/account.page';", [IMPORTS]],
  ['listings/store/store.page.ts', "import { Outbox } from '../../messaging/outbox.service';", [IMPORTS]],
  ['listings/store/store.page.ts', "import { Chat } from '../../messaging/chat';", []],
  ['messaging/chats/chats.page.ts', "import { Chat } from '../chat';", []],
  ['discovery/home/home.page.ts', "import { MapPage } from '../map/map.page';", []],
  ['listings/store/listing-map.component.ts', "import { MapsService } from '../../discovery/maps/maps.service';", [IMPORTS]],
  ['listings/store/listing-map.component.ts', "import { MapsService } from '../../core/platform/maps/maps.service';", []],
  // The shell registers every screen.
  ['shell/screens.ts', "export const store = () => import('../listings/store/store.page');", []],
  ['shell/tabs/tabs.page.ts', "import { HomePage } from '../../discovery/home/home.page';", []],
  // Tests may name screens to check what the registry resolves to, and use the one test kit, nothing else.
  ['discovery/saved/saved.page.spec.ts', "import { StorePage } from '../../listings/store/store.page';", []],
  ['core/session.service.spec.ts', "import { FakeNav } from '../testing/fake-nav';", []],
  ['listings/store/store.page.spec.ts', "import { setUpScreen } from '../../testing/set-up-screen';", []],
  ['core/session.service.spec.ts', "import { FakeNav } from '../accounts/signin/screen-fakes';", [IMPORTS]],
  ['shared/testing/list-screens.ts', "import { resolveScreen } from '../../shell/testing/screens';", [IMPORTS]],
  ['shared/testing/list-screens.ts', "import { SCREEN_REGISTRY } from '../../shell/screens';", [IMPORTS]],
  ['discovery/testing/fakes.ts', "import { StorePage } from '../../listings/store/store.page';", [IMPORTS]],
  ['messaging/chats/chats.page.spec.ts', "import { StoreLinks } from '../../listings/store/store-links';", [IMPORTS]],
  // The kit opens screens through the registry and names none itself.
  ['testing/screens.ts', "import { SCREEN_REGISTRY } from '../shell/screens';", []],
  ['testing/messages.ts', "import { MessageNode } from '../messaging/chat';", []],
  ['testing/set-up-screen.ts', "import { SigninPage } from '../accounts/signin/signin.page';", [IMPORTS]],
  ['testing/set-up-screen.ts', "export const help = () => import('../info/help/help.page');", [DYNAMIC]],
  ['testing/fake-overlays.ts', "import { AlertController } from '@ionic/angular';", [IMPORTS]],
  // Each layer's rules keep the toolkit barrel out of the first download.
  ['core/overlays.ts', "import { AlertController } from '@ionic/angular';", [IMPORTS]],
  ['listings/store/store.page.ts', "import { AlertController } from '@ionic/angular';", [IMPORTS]],
  ['shell/app-root.ts', "import { AlertController } from '@ionic/angular';", [IMPORTS]],
  ['core/overlays.ts', "import type { AlertOptions } from '@ionic/angular';", []],
];

describe('layer imports', () => {
  for (const [path, code, rules] of CASES) {
    it(`${path}: ${code} ${rules.length ? 'breaks ' + rules.join(', ') : 'is allowed'}`, async () => {
      assert.deepEqual(await brokenRules(path, code), rules);
    });
  }
});
