/// <reference types="google.maps" />
import { FakeKitState, createFakeMapsKit } from './platform/fake-maps-kit';
import { MapsKit } from '../core/platform/maps/maps-kit';

/** Stands in for MapsService: `init` answers when the test says, with a new map or, offline, the old one. */
export class FakeMaps {
  map?: google.maps.Map;
  readonly state = new FakeKitState();
  readonly inits: { mapElement: HTMLElement; pleaseConnect?: HTMLElement | null }[] = [];
  private readonly kitValue = createFakeMapsKit(this.state, false);
  private settle?: () => void;

  init(mapElement: HTMLElement, pleaseConnect?: HTMLElement | null): Promise<boolean> {
    this.inits.push({ mapElement, pleaseConnect });
    return new Promise((resolve) => (this.settle = () => resolve(true)));
  }

  /** Completes the last `init`, online (a fresh map) or offline (the map made before stays). */
  complete(online = true): void {
    if (online) {
      this.map = new this.kitValue.Map(document.createElement('div'), {});
    }
    this.settle?.();
  }

  kit(): MapsKit {
    return this.kitValue;
  }
}
