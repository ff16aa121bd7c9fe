import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { OfflineNoticeComponent } from './offline-notice.component';
import { FakeDevicePlatform, FakeNetworkInfo, provideFakeDevice } from '../testing/platform/fake-device';

describe('OfflineNoticeComponent', () => {
  it('says "You are offline" while the browser has no network, and nothing otherwise', async () => {
    const network = new FakeNetworkInfo();
    network.online = false;
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideFakeDevice(new FakeDevicePlatform(), network)],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    const element = fixture.nativeElement as HTMLElement;
    const seen: string[] = [];
    for (const connected of [false, true, false]) {
      network.online = connected;
      network.emit({ connected });
      fixture.detectChanges();
      await fixture.whenStable();
      seen.push(element.textContent?.trim() ?? '');
    }
    expect(seen).toEqual(['You are offline', '', 'You are offline']);
  });
});
