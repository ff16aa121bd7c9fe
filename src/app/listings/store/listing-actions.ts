import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { FavouriteReply, Listing } from '../../backend/records';
import { APP_CONFIG } from '../../core/config/app-config';
import { CueService } from '../../core/cue.service';
import { directionsAddress } from '../../core/directions';
import { AppEvents, EventBus } from '../../core/event-bus.service';
import { log } from '../../core/logger';
import { NavService } from '../../core/navigation.service';
import { EXTERNAL_LINKS } from '../../core/platform/external.port';
import { ScreenName } from '../../core/screens.port';

type RemovalEvent = 'remove:provider' | 'remove:offer' | 'remove:event';

/** What a detail screen opened from the saved list announces when its mark is taken away. */
export interface Removal<K extends RemovalEvent = RemovalEvent> {
  event: K;
  record: AppEvents[K];
}

/**
 * What the store, offer and event screens do alike: the mark toggles, directions and moving on.
 * Provided by each of those screens, beside its own NavService and CueService.
 */
@Injectable()
export class ListingActions {
  private readonly navCtrl = inject(NavService);
  private readonly cue = inject(CueService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventBus);
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly config = inject(APP_CONFIG);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Flips a mark on the backend behind the loading indicator. `apply` gets the answered state; an answer of 0
   * with a `removal` (the screen came from the saved list) publishes it and closes the screen.
   * A failure, or an answer that names no state, changes nothing.
   */
  toggle(request: Observable<FavouriteReply>, apply: (mark: 0 | 1) => void, removal: Removal | null): void {
    this.cue.presentLoading(this.translate.instant('just_a_mmnt'));
    const call = request.pipe(takeUntilDestroyed(this.destroyRef));
    call.subscribe({
      next: (reply) => {
        const mark = markOf(reply);
        if (mark !== null) {
          apply(mark);
        }
        this.cue.dismissLoading();
        if (mark === 0 && removal) {
          this.events.publish(removal.event, removal.record);
          void this.navCtrl.pop();
        }
      },
      error: () => this.cue.dismissLoading(),
    });
  }

  directions(latitude: unknown, longitude: unknown): void {
    this.links.open(directionsAddress(this.config.directionsUrl, latitude, longitude)).catch((error) => log('directions', error));
  }

  open(url: string): void {
    this.links.open(url).then(
      () => log('open', 'done'),
      (error) => log('open', error),
    );
  }

  push(screen: ScreenName, params: Record<string, unknown>): void {
    void this.navCtrl.push(screen, params);
  }
}

/** The state a toggle answered with, or null when the reply does not say. */
export function markOf(reply: FavouriteReply | null | undefined): 0 | 1 | null {
  const value: unknown = reply?.favourite;
  if (value === 1 || value === '1') {
    return 1;
  }
  return value === 0 || value === '0' ? 0 : null;
}

/** Puts a toggle's answer on the offer or event; the count is kept on the device and never read back. */
export function applyMark(listing: Listing, mark: 0 | 1): void {
  const count = Number(listing.interested_count) || 0;
  listing.favourite = mark;
  listing.interested_count = mark === 1 ? count + 1 : Math.max(0, count - 1);
}
