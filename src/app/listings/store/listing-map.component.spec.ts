/*
 * Checks what the map block tells the user while no map can show, and that its directions link
 * works regardless. renderMap() builds the component over fake network and map services and
 * returns small probes that the tests read after each change. The fake map load is never completed
 * here, so the block stays in its waiting state throughout.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { MapsService } from '../../core/platform/maps/maps.service';
import { FakeMaps } from '../../testing/fake-maps';
import { FakeDevicePlatform, FakeNetworkInfo, provideFakeDevice } from '../../testing/platform/fake-device';
import { settle, useFakeClock } from '../../testing/settle';
import { ListingMapComponent } from './listing-map.component';

async function renderMap(online: boolean) {
  const network = new FakeNetworkInfo();
  // Set before the component exists, so that it starts out in this state.
  network.online = online;
  const maps = new FakeMaps();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideFakeDevice(new FakeDevicePlatform(), network),
      { provide: MapsService, useValue: maps },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // With the English texts loaded, the tests compare shown sentences instead of translation keys.
  translate.setTranslation('en', en);
  translate.use('en');
  const fixture = TestBed.createComponent(ListingMapComponent);
  fixture.componentRef.setInput('place', { latitude: '30.5', longitude: 31.2, caption: 'Nile Bakery' });
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const connect = async (connected: boolean) => {
    // Both the readable state and the emitted change are updated, so that they agree whichever one
    // is consulted.
    network.online = connected;
    network.emit({ connected });
    fixture.detectChanges();
    await settle();
  };
  const notice = () => element.querySelector('.please-connect')?.textContent?.trim();
  // A spinner element alone is not enough: under the host's `offline` class it counts as gone.
  const spinning = () => !element.classList.contains('offline') && element.querySelector('.map ion-spinner') !== null;
  let directions = 0;
  fixture.componentInstance.direction.subscribe(() => directions++);
  const direct = () => {
    element.querySelector<HTMLButtonElement>('.direction')?.click();
    // Returns the running total, so 1 after the first click also proves that nothing was emitted
    // earlier.
    return directions;
  };
  return { element, maps, connect, notice, spinning, direct };
}

describe('ListingMapComponent', () => {
  useFakeClock();

  const cases = [
    { name: 'online, the kit on its way', online: true, notice: 'Loading', spinning: true },
    { name: 'offline, no kit to load', online: false, notice: 'The map cannot load while offline', spinning: false },
  ];
  for (const { name, online, notice, spinning } of cases) {
    it(`${name}: the map area says "${notice}", its spinner ${spinning ? 'turning' : 'gone'}, directions still open`, async () => {
      const map = await renderMap(online);
      // The map is requested offline too; setUp() does not look at the connection.
      expect(map.maps.inits.length).toBe(1);
      expect(map.notice()).toBe(notice);
      expect(map.spinning()).toBe(spinning);
      expect(map.direct()).toBe(1);
    });
  }

  it('follows the connection: offline says so, back online it is loading again', async () => {
    const map = await renderMap(true);
    await map.connect(false);
    expect([map.notice(), map.spinning()]).toEqual(['The map cannot load while offline', false]);
    await map.connect(true);
    expect([map.notice(), map.spinning()]).toEqual(['Loading', true]);
  });
});
