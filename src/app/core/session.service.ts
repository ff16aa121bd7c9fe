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

const COVERING_OVERLAYS = 'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover';

type Overlay = HTMLElement & { dismiss(): Promise<boolean> };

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
  /** The token of the last session that a refusal ended. */
  private ended: string | undefined;
  /** The notice outlives every screen, so it has a cue of its own. */
  private readonly cue = Injector.create({ providers: [CueService], parent: inject(Injector) }).get(CueService);

  /** Keeps the user the backend signed in and the token their calls carry from now on. */
  signIn(user: object, token: string): void {
    this.storage.setJson(Constants.KEY_USER, user);
    this.storage.set(Constants.KEY_TOKEN, token);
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
    this.storage.removeSignedIn();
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
    // Whatever was open over the screens (the search modal, an alert, an indicator) would hide the sign-in screen.
    for (const overlay of this.document.querySelectorAll<Overlay>(COVERING_OVERLAYS)) {
      overlay.dismiss().catch(() => undefined);
    }
    // The user did not choose to go: what they have not sent stays for when they sign in again.
    this.end()
      .catch((error: unknown) => log('setRoot', error))
      .then(() => notice)
      .then((text: unknown) => this.cue.showToast(String(text)));
    return true;
  }
}
