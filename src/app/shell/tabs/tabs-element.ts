import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/**
 * The toolkit's own tabs element, without the router-based wrapper: that wrapper brings the router outlet and
 * every toolkit component into the first download, and these tabs switch without a router.
 */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsElement {
  constructor() {
    defineCustomElement();
  }
}
