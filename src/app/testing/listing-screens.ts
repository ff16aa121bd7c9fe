import { Type } from '@angular/core';
import { ClientService } from '../backend/client.service';
import { Constants } from '../core/constants';
import { FakeDevicePlatform, provideFakeDevice } from './platform/fake-device';
import { FakeExternalLinks, provideFakeExternalLinks } from './platform/fake-external';
import { MapsService } from '../core/platform/maps/maps.service';
import { FakeClient } from './fake-client';
import { FakeMaps } from './fake-maps';
import { ScreenSetUp, setUpScreen } from './set-up-screen';

export interface ListingScreen<T> extends ScreenSetUp<T> {
  client: FakeClient;
  maps: FakeMaps;
  links: FakeExternalLinks;
}

/**
 * Makes one listing screen with `inputs`, in English, with a stored token "tok" (plus `stored`), a fake client
 * whose calls stay open until the test settles them, and fakes for the maps, the network and the outside links.
 */
export async function setUpListingScreen<T>(
  screen: Type<T>,
  inputs: Record<string, unknown>,
  { stored = {}, maps = new FakeMaps() }: { stored?: Record<string, string>; maps?: FakeMaps } = {},
): Promise<ListingScreen<T>> {
  const client = new FakeClient();
  const links = new FakeExternalLinks();
  const bed = await setUpScreen(screen, {
    stored: { [Constants.KEY_TOKEN]: 'tok', ...stored },
    providers: [
      provideFakeExternalLinks(links),
      // The map block follows the connection.
      provideFakeDevice(new FakeDevicePlatform()),
      { provide: MapsService, useValue: maps },
      { provide: ClientService, useValue: client },
    ],
    english: true,
    inputs,
  });
  return { ...bed, client, maps, links };
}
