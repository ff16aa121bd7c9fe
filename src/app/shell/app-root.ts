import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { ClientService } from '../backend/client.service';
import { AppStorage } from '../core/app-storage.service';
import { APP_CONFIG } from '../core/config/app-config';
import { Constants } from '../core/constants';
import { EventBus } from '../core/event-bus.service';
import { FALLBACK_LANGUAGE, languageOf } from '../core/i18n/languages';
import { NavStack, RootNavigation } from '../core/navigation.service';
import { NotificationItem } from '../core/notification-item';
import { OfflineNoticeComponent } from '../core/offline-notice.component';
import { CloudService } from '../core/platform/cloud/cloud.service';
import { DEVICE_PLATFORM } from '../core/platform/device.port';
import { OFFLINE_COPY } from '../core/platform/offline-copy.port';
import { PUSH_SERVICE, PushPayload } from '../core/platform/push.port';
import { SCREENS } from '../core/screens.port';
import { storedUserOf } from '../start/first-screen';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #rootNav></ion-nav><offline-notice></offline-notice></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, OfflineNoticeComponent],
})
export class AppRoot {
  private readonly config = inject(APP_CONFIG);
  private readonly client = inject(ClientService);
  private readonly storage = inject(AppStorage);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly push = inject(PUSH_SERVICE);
  private readonly cloud = inject(CloudService);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly events = inject(EventBus);
  private readonly document = inject(DOCUMENT);
  private readonly offlineCopy = inject(OFFLINE_COPY);
  private readonly screens = inject(SCREENS);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<NavStack> });

  userMe: unknown = null;

  constructor() {
    afterNextRender(() => this.rootNavigation.attach(this.rootNav().nativeElement));
    // Fetch the first screen while the platform gets ready.
    this.screens[this.storedUser() ? 'tabs' : 'signin'].load().catch(() => undefined);
    this.device.ready().then(() => this.initializeApp());
    this.refreshSettings();
    this.events
      .on('language:selection')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((code) => {
        this.client.updateUser({ language: code }).subscribe({ error: () => undefined });
        this.globalize(code);
      });
  }

  initializeApp(): void {
    void this.device.styleStatusBarDefault();
    void this.device.hideSplash();
    this.cloud.initialize();
    this.userMe = this.storedUser();
    // The offline copy downloads the whole build: only once the first screen is up.
    void this.rootNavigation.start(this.userMe ? 'tabs' : 'signin').finally(() => void this.offlineCopy.keepUpToDate());
    if (this.device.isDevice()) {
      this.initOneSignal();
    }
    this.globalize(this.storage.get(Constants.KEY_DEFAULT_LANGUAGE));
  }

  private storedUser(): object | null {
    return storedUserOf(this.storage.get(Constants.KEY_USER));
  }

  refreshSettings(): void {
    this.client.getSettings().subscribe({
      next: (settings) => this.storage.setJson(Constants.KEY_SETTING, settings),
      error: () => undefined,
    });
  }

  globalize(code?: string | null): void {
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    const language = languageOf(code, this.config.availableLanguages);
    this.translate.use(language);
    this.setDirectionAccordingly(language);
  }

  setDirectionAccordingly(code: string): void {
    const root = this.document.documentElement;
    root.dir = code === 'ar' ? 'rtl' : 'ltr';
    root.lang = code;
  }

  initOneSignal(): void {
    const { oneSignalAppId, oneSignalGPSenderId } = this.config;
    if (!oneSignalAppId || !oneSignalGPSenderId) {
      return;
    }
    this.push.beginInit(oneSignalAppId, oneSignalGPSenderId);
    this.push.showInForeground();
    this.push.onReceived((report) => this.notificationReceived(report.payload));
    this.push.onOpened((report) => this.notificationOpened(report.notification.payload));
    this.push.endInit();
  }

  private notificationReceived(payload: PushPayload): void {
    this.storage.setJson(Constants.KEY_NOTIFICATIONS, [...this.notifications(), NotificationItem.fromPayload(payload)]);
    this.storage.setJson(Constants.KEY_NOTIFICATION_IDS, [...this.processedIds(), payload.notificationID]);
  }

  private notificationOpened(payload: PushPayload): void {
    const ids = this.processedIds();
    const index = ids.indexOf(payload.notificationID);
    if (index === -1) {
      this.storage.setJson(Constants.KEY_NOTIFICATIONS, [...this.notifications(), NotificationItem.fromPayload(payload)]);
    } else {
      ids.splice(index, 1);
      this.storage.setJson(Constants.KEY_NOTIFICATION_IDS, ids);
    }
  }

  private notifications(): unknown[] {
    const list = this.storage.getJson<unknown>(Constants.KEY_NOTIFICATIONS);
    return Array.isArray(list) ? list : [];
  }

  private processedIds(): unknown[] {
    const list = this.storage.getJson<unknown>(Constants.KEY_NOTIFICATION_IDS);
    return Array.isArray(list) ? list : [];
  }
}
