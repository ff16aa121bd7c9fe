import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { MapsKit } from './maps-kit';

/** How the maps kit reaches the page: a script element and a global ready callback. */
export interface MapsKitLoader {
  /** The loaded kit, or null while its script has not run. */
  kit(): MapsKit | null;
  /** The global function that the kit calls once it is ready; a later call replaces it. */
  setReadyCallback(name: string, callback: () => void): void;
  /** Adds a script element with this id and address to the page. */
  addScript(id: string, src: string): void;
}

type KitWindow = Window & { google?: { maps?: MapsKit } } & Record<string, unknown>;

export class ScriptMapsKitLoader implements MapsKitLoader {
  constructor(private readonly document: Document) {}

  kit(): MapsKit | null {
    return this.window()?.google?.maps ?? null;
  }

  setReadyCallback(name: string, callback: () => void): void {
    const target = this.window();
    if (target) {
      target[name] = callback;
    }
  }

  addScript(id: string, src: string): void {
    const script = this.document.createElement('script');
    script.id = id;
    script.src = src;
    script.async = true;
    this.document.body.appendChild(script);
  }

  private window(): KitWindow | null {
    return this.document.defaultView as KitWindow | null;
  }
}

export const MAPS_KIT_LOADER = new InjectionToken<MapsKitLoader>('maps.kit.loader', {
  providedIn: 'root',
  factory: () => new ScriptMapsKitLoader(inject(DOCUMENT)),
});
