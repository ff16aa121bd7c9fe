import { Type } from '@angular/core';
import { ScreenName } from '../core/screens.port';
import { SCREEN_REGISTRY } from '../shell/screens';

/** The class a screen opens by name, as the registry loads it. */
export function resolveScreen(screen: ScreenName): Promise<Type<unknown>> {
  return SCREEN_REGISTRY[screen].load();
}
