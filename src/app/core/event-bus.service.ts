import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** The app-wide events and their payloads. */
export interface AppEvents {
  'language:selection': string;
  'remove:provider': { id?: unknown };
  'remove:offer': { id?: unknown };
  'remove:event': { id?: unknown };
  /** A review of the store was sent. */
  'review:posted': { id?: unknown };
}

type EventName = keyof AppEvents;

@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly events = new Subject<{ name: EventName; payload: unknown }>();

  publish<K extends EventName>(name: K, payload: AppEvents[K]): void {
    this.events.next({ name, payload });
  }

  /** Delivers each later publication of the event; unsubscribe ends it. */
  on<K extends EventName>(name: K): Observable<AppEvents[K]> {
    return this.events.pipe(
      filter((event) => event.name === name),
      map((event) => event.payload as AppEvents[K]),
    );
  }
}
