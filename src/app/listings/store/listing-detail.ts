import { Directive, Signal, computed, inject, input, linkedSignal } from '@angular/core';
import { Observable } from 'rxjs';
import { ClientService } from '../../backend/client.service';
import { FavouriteReply, Listing } from '../../backend/records';
import { ListingActions, applyMark } from './listing-actions';
import { MapPlace } from './listing-map.component';

/** The offer and event screens are twins: one mark, its count, the store that holds it, and its place. */
@Directive()
export abstract class ListingDetail<T extends Listing> {
  protected readonly service = inject(ClientService);
  private readonly actions = inject(ListingActions);

  /** Set only by the saved screen. */
  readonly poponremove = input(false);

  /** The opener's own record, edited in place. */
  protected abstract readonly record: Signal<T>;
  protected abstract readonly removalEvent: 'remove:offer' | 'remove:event';
  protected abstract toggleCall(id: number): Observable<FavouriteReply>;

  protected readonly favourite = linkedSignal(() => this.record().favourite);
  protected readonly interestedCount = linkedSignal(() => this.record().interested_count ?? 0);
  protected readonly place = computed<MapPlace>(() => {
    const record = this.record();
    return { latitude: record.latitude, longitude: record.longitude, caption: record.title ?? '' };
  });

  toggleInterest(): void {
    const record = this.record();
    this.actions.toggle(
      this.toggleCall(record.id),
      (mark) => {
        applyMark(record, mark);
        this.favourite.set(record.favourite);
        this.interestedCount.set(record.interested_count ?? 0);
      },
      this.poponremove() ? { event: this.removalEvent, record } : null,
    );
  }

  directions(): void {
    this.actions.directions(this.record().latitude, this.record().longitude);
  }

  /** The store screen for the holder, opened as from any list (no `poponremove`). */
  protected openStore(): void {
    const profile = this.record().provider_profile;
    if (profile) {
      this.actions.push('store', { profile });
    }
  }
}
