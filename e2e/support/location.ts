import type { Page } from '@playwright/test';
import { appUrl } from './stack';

/** Refuses the app's origin the geolocation permission, as a user who answered "Block" has. */
export async function refuseLocation(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: appUrl(),
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts as long as this session: it stays open with the page.
}

export interface LatePosition {
  latitude: number;
  longitude: number;
  afterMs: number;
}

/**
 * Before the first load: every position request answers only `afterMs` later, as a slow fix does; the page
 * notes in `__positionsAnswered` how many have answered so far.
 */
export async function answerPositionLate(page: Page, late: LatePosition): Promise<void> {
  await page.addInitScript(({ latitude, longitude, afterMs }: LatePosition) => {
    const noted = window as unknown as { __positionsAnswered: number };
    noted.__positionsAnswered = 0;
    const coords = { latitude, longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    navigator.geolocation.getCurrentPosition = (success: PositionCallback) => {
      setTimeout(() => {
        success({ coords, timestamp: Date.now() } as GeolocationPosition);
        noted.__positionsAnswered++;
      }, afterMs);
    };
  }, late);
}

export const positionsAnswered = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __positionsAnswered: number }).__positionsAnswered);
