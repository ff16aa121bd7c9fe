import { lazyScreen } from './navigation.service';

/** The sign-in screen, the root of a signed-out app: loaded on first use, so a signed-in start never needs it. */
export const signinScreen = lazyScreen(() => import('../accounts/signin/signin.page').then((m) => m.SigninPage));
