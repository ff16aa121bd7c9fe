import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppStorage } from './app-storage.service';
import { Constants } from './constants';
import { CueService } from './cue.service';
import { log } from './logger';
import { RootNavigation } from './navigation.service';
import { CLOUD_AUTH } from './platform/cloud-auth.port';
import { OFFLINE_COPY } from './platform/offline-copy.port';
import { SHARED_VALUES } from './platform/shared-value.port';

const COVERING_OVERLAYS = 'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover';

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

/** Who a stored user is: their id, or the whole record when it has none; null when nobody is signed in. */
function whoIs(user: unknown): string | null {
  if (user === null || typeof user !== 'object') {
    return null;
  }
  return JSON.stringify('id' in user ? user.id : user);
}

/** A part of the app that keeps, on this device only, something of the signed-in user's not sent yet. */
export interface UnsentHolder {
  hasUnsent(): boolean;
  /** Lets the signed-in user's go: they sign out anyway. Called still signed in: what it needs, it reads at once. */
  discardUnsent(): Promise<void>;
}

/** What a sign-out would lose, from the parts that keep it; they register themselves. */
@Injectable({ providedIn: 'root' })
export class UnsentWork {
  private readonly holders = new Set<UnsentHolder>();

  hold(holder: UnsentHolder): void {
    this.holders.add(holder);
  }

  any(): boolean {
    return [...this.holders].some((holder) => holder.hasUnsent());
  }

  discard(): Promise<void> {
    return Promise.all([...this.holders].map((holder) => holder.discardUnsent())).then(() => undefined);
  }
}

/** The signed-in session: begun by a sign-in, ended at logout or when the backend refuses the token. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(AppStorage);
  private readonly auth = inject(CLOUD_AUTH);
  private readonly offlineCopy = inject(OFFLINE_COPY);
  private readonly rootNavigation = inject(RootNavigation);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly unsent = inject(UnsentWork);
  private readonly shared = inject(SHARED_VALUES);
  /** The token of the last session that a refusal ended, or that another tab replaced. */
  private ended: string | undefined;
  /** Whose session the screens of this copy of the app show (`whoIs`); until it changes, the stored user's. */
  private shownUser: string | null | undefined;
  /** The token this copy held when it heard that another copy changed the session. */
  private replaced: string | null = null;
  private following: Promise<void> = Promise.resolve();
  /** The notice outlives every screen, so it has a cue of its own. */
  private readonly cue = Injector.create({ providers: [CueService], parent: inject(Injector) }).get(CueService);

  /** Keeps the user the backend signed in and the token their calls carry from now on. */
  signIn(user: object, token: string): void {
    this.storeTogether();
    this.storage.setJson(Constants.KEY_USER, user);
    this.storage.set(Constants.KEY_TOKEN, token);
    this.shownUser = this.storedUser();
  }

  /** Whether signing out now would lose something of the user's that only this device holds. */
  hasUnsent(): boolean {
    return this.unsent.any();
  }

  /**
   * The user's own sign-out: what the device kept of theirs unsent goes with them (the next person on the device
   * could read it), then the session ends.
   */
  async signOut(): Promise<void> {
    const discarded = this.unsent.discard().catch((error: unknown) => log('unsent', error));
    await Promise.all([discarded, this.end()]);
  }

  /**
   * Removes the signed-in keys (language, location and the rest stay), ends the cloud session, and makes the
   * sign-in screen the root.
   */
  private async end(): Promise<void> {
    this.storeTogether();
    this.storage.removeSignedIn();
    this.shownUser = null;
    // The cloud session must not outlive the app's: on a shared device the next user could take it over.
    this.auth.signOut().catch((error: unknown) => log('cloud signOut', error));
    // Lists kept for offline use carry this user's favourites and marks.
    this.offlineCopy.forgetAnswers().catch((error: unknown) => log('offline copy', error));
    await this.rootNavigation.setRoot('signin');
  }

  /**
   * A call that carried `token` was answered 401. The session that the token belongs to ends, once: the calls
   * refused with it after that change nothing. Answers whether the call belonged to the ended session (its
   * screen is going away); a refusal for another token, such as one answered after the user signed in again,
   * is the caller's to handle.
   */
  refused(token: string): boolean {
    const signedIn = this.storage.get(Constants.KEY_USER) !== null;
    if (!signedIn || (this.storage.get(Constants.KEY_TOKEN) ?? '') !== token) {
      return token === this.ended;
    }
    this.ended = token;
    const notice = firstValueFrom(this.translate.get('session_expired')).catch(() => 'session_expired');
    this.uncover();
    // The user did not choose to go: what they have not sent stays for when they sign in again.
    this.end()
      .catch((error: unknown) => log('setRoot', error))
      .then(() => notice)
      .then((text: unknown) => this.cue.showToast(String(text)));
    return true;
  }

  /**
   * The session's keys about to be written reach the device whole before another copy reads them: the lock is
   * asked for before the writes start, and held until they have landed.
   */
  private storeTogether(): void {
    this.shared.together(Constants.KEY_USER, () => this.storage.flush()).catch((error: unknown) => log('session', error));
  }

  /**
   * Another copy of the app (another browser tab) changed the stored user. A sign-out or a refusal there shows the
   * sign-in screen here, a sign-in as someone else shows the tabs anew, and the same user's new token is taken
   * without a sound. Meanwhile this copy holds no token: the one it has may be no one's, or another user's.
   */
  otherCopyChanged(): void {
    if (this.shownUser === undefined) {
      this.shownUser = this.storedUser();
    }
    this.replaced ??= this.storage.get(Constants.KEY_TOKEN);
    this.storage.forgetSignedIn();
    this.following = this.following
      .then(() => this.shared.together(Constants.KEY_USER, () => this.storage.reloadSignedIn()))
      .then(() => this.follow())
      .catch((error: unknown) => log('session', error));
  }

  /** Shows the session the device holds now, unless it is the shown user's (a new token, a changed profile). */
  private async follow(): Promise<void> {
    const replaced = this.replaced;
    this.replaced = null;
    const user = this.storedUser();
    if (user === this.shownUser) {
      return;
    }
    this.shownUser = user;
    // The screens of the old session go: their calls that the backend refuses later end nothing.
    if (replaced !== null) {
      this.ended = replaced;
    }
    this.uncover();
    await this.rootNavigation.setRoot(user === null ? 'signin' : 'tabs');
  }

  private storedUser(): string | null {
    return whoIs(this.storage.getJson<unknown>(Constants.KEY_USER));
  }

  /** Whatever is open over the screens (the search modal, an alert, an indicator) would hide the new root. */
  private uncover(): void {
    for (const overlay of this.document.querySelectorAll<Overlay>(COVERING_OVERLAYS)) {
      overlay.dismiss().catch(() => undefined);
    }
  }
}
