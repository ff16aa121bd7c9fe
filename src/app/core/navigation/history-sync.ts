import { Injectable, inject } from '@angular/core';
import { log } from '../logger';
import { NavRecord, RECORD_VERSION, parseAddress, readRecord, recordAddress } from '../nav-record';
import { BROWSER_HISTORY } from '../platform/history.port';
import { SCREENS, TabName } from '../screens.port';

/** What the screens show, as an entry records it. */
export type Shown = Pick<NavRecord, 'root' | 'stack' | 'tab' | 'modal'>;

/** How long a move through the history may take before the app takes it as not made. */
const MOVE_WAIT_MS = 1500;

const newEra = () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`;

/**
 * The browser's history as the navigation keeps it in step: where the app stands in it, the record and address
 * each entry is written with, and the app's own moves through it.
 */
@Injectable({ providedIn: 'root' })
export class HistorySync {
  private readonly history = inject(BROWSER_HISTORY);
  private readonly screens = inject(SCREENS);
  private arrive: ((state: unknown) => void) | null = null;

  /** The root the current entry belongs to; every new root starts another. */
  era = newEra();
  /** The current entry's place counted from the app's first. */
  index = 0;
  /** Whether a push wrote the current entry. */
  pushed = false;

  /** Hands each move the user makes (back, forward) to `follow`; a move the app makes answers its `travel`. */
  listen(follow: (state: unknown) => void): void {
    this.history.listen((state) => {
      if (this.arrive) {
        this.arrive(state);
      } else {
        follow(state);
      }
    });
  }

  /** The record `state` holds; none when damaged or of another build. */
  read(state: unknown): NavRecord | null {
    return readRecord(state, this.screens);
  }

  /** The current entry's record, as `read` answers it. */
  saved(): NavRecord | null {
    return this.read(this.history.state());
  }

  /** Starts a root: at `era` when it goes on with the entries of one before, else at one of its own. */
  begin(era = newEra(), index = 0): void {
    this.era = era;
    this.index = index;
  }

  record(shown: Shown): NavRecord {
    return { v: RECORD_VERSION, era: this.era, index: this.index, pushed: this.pushed, ...shown };
  }

  write(move: 'push' | 'tab' | 'replace', shown: Shown): void {
    if (move !== 'replace') {
      this.index++;
      this.pushed = move === 'push';
    }
    const record = this.record(shown);
    const path = recordAddress(this.screens, record);
    try {
      if (move === 'replace') {
        this.history.replace(record, path);
      } else {
        this.history.push(record, path);
      }
    } catch (error) {
      // The screens stay as they are; only this entry is not written.
      log('history', error);
    }
  }

  /** Moves through the history; answers the state arrived at, or undefined when no move was reported. */
  travel(delta: number): Promise<unknown> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.arrive = null;
        resolve(undefined);
      }, MOVE_WAIT_MS);
      this.arrive = (state) => {
        clearTimeout(timer);
        this.arrive = null;
        resolve(state ?? null);
      };
      this.history.go(delta);
    });
  }

  /** A `travel` came to `state`, entry `index`: answers its record; a push of this root wrote it or not. */
  arrivedAt(state: unknown, index: number): NavRecord | null {
    this.index = index;
    const record = this.read(state);
    this.pushed = record?.era === this.era && record.pushed;
    return record;
  }

  /** The tab an address without its history opens. */
  addressTab(): TabName {
    const parsed = parseAddress(this.screens, this.history.path());
    return (parsed && this.screens[parsed.screen].tab) || 'home';
  }
}
