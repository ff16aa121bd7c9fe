import { CloudAuth, CloudUser } from './cloud-auth.port';
import { BrowserSocialLogin, SocialProvider } from './social-login.port';

/** The chooser's window, as far as the app needs it. */
export interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

/** The page that opens the chooser and hears its answer: the app's own window. */
export interface ChooserHost {
  open(url: string, target: string, features: string): ChooserWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the chooser posts back: the chosen account's ID token, for the provider and request it was opened for. */
interface ChooserAnswer {
  type: 'social-sign-in';
  state: string;
  provider: SocialProvider;
  idToken: string;
}

const WINDOW_NAME = 'social-sign-in';
const WINDOW_FEATURES = 'popup,width=480,height=680';
/** How often the app looks whether the user closed the chooser without choosing. */
export const CLOSED_CHECK_MS = 400;

function isAnswer(data: unknown, state: string, provider: SocialProvider): data is ChooserAnswer {
  if (typeof data !== 'object' || data === null) {
    return false;
  }
  const answer = data as Record<string, unknown>;
  return (
    answer['type'] === 'social-sign-in' &&
    answer['state'] === state &&
    answer['provider'] === provider &&
    typeof answer['idToken'] === 'string' &&
    answer['idToken'] !== ''
  );
}

/** A fresh value that ties an answer to the request that opened the chooser. */
function newState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Browser sign-in on the local stack: the stack's account chooser opens as a pop-up and posts the chosen account's
 * ID token back, which signs the cloud service (the Auth emulator) in as the provider's credential. Only a message
 * from that very window, from the chooser's origin, carrying this request's state, is taken.
 */
export class ChooserLogin implements BrowserSocialLogin {
  constructor(
    private readonly chooserUrl: string,
    private readonly auth: CloudAuth,
    private readonly host: ChooserHost = window,
  ) {}

  async signIn(provider: SocialProvider): Promise<CloudUser> {
    const idToken = await this.choose(provider);
    const credential =
      provider === 'google.com' ? await this.auth.googleCredential(idToken) : await this.auth.facebookCredential(idToken);
    return this.auth.signInWithCredential(credential);
  }

  /** Opens the chooser and waits for its answer; fails when it cannot open or is closed first. */
  private choose(provider: SocialProvider): Promise<string> {
    const url = new URL(this.chooserUrl);
    const state = newState();
    url.searchParams.set('provider', provider);
    url.searchParams.set('state', state);
    const chooser = this.host.open(url.href, WINDOW_NAME, WINDOW_FEATURES);
    if (!chooser) {
      return Promise.reject(new Error('The account chooser could not be opened.'));
    }
    return new Promise((resolve, reject) => {
      const stop = (): void => {
        clearInterval(timer);
        this.host.removeEventListener('message', listener);
      };
      const listener = (event: MessageEvent): void => {
        if (event.source !== chooser || event.origin !== url.origin || !isAnswer(event.data, state, provider)) {
          return;
        }
        stop();
        chooser.close();
        resolve(event.data.idToken);
      };
      const timer = setInterval(() => {
        if (chooser.closed) {
          stop();
          reject(new Error('The account chooser was closed.'));
        }
      }, CLOSED_CHECK_MS);
      this.host.addEventListener('message', listener);
    });
  }
}
