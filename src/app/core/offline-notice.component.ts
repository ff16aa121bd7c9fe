import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectivityService } from './connectivity.service';

/** Says, over every screen, that the device is offline; it lets every tap through. */
@Component({
  selector: 'offline-notice',
  template: `
    @if (offline()) {
      <p class="offline-notice">{{ 'offline' | translate }}</p>
    }
  `,
  // A live region from the start, so that a reader announces the notice when it comes.
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class OfflineNoticeComponent {
  private readonly connectivity = inject(ConnectivityService);
  protected readonly offline = computed(() => this.connectivity.offline());
}
