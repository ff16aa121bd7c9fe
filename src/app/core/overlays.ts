import { EnvironmentInjector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The toolkit's overlays load on first use: no first screen needs an alert, a toast or an indicator to paint,
 * and together they are a large part of the toolkit. Each comes from the app's injector, which outlives the
 * screen that asked (a toast may outlast its screen), and tests can replace it there.
 */
export const overlays = {
  alerts: (injector: EnvironmentInjector): Promise<AlertController> =>
    import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController)),
  loading: (injector: EnvironmentInjector): Promise<LoadingController> =>
    import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController)),
  toasts: (injector: EnvironmentInjector): Promise<ToastController> =>
    import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
};
