import { TestBed } from '@angular/core/testing';
import type { FirebaseApp } from 'firebase/app';
import { LOCAL_CONFIG } from '../../config/local.config';
import { APP_CONFIG } from '../../config/app-config';
import { CloudService, FIREBASE_APP_SDK, FirebaseAppSdk } from './cloud.service';
import { useFakeClock } from '../../../testing/settle';

function setUp() {
  const inits: unknown[] = [];
  const sdk: FirebaseAppSdk = {
    initializeApp: ((options: unknown) => {
      inits.push(options);
      return { name: 'app' } as FirebaseApp;
    }) as FirebaseAppSdk['initializeApp'],
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      { provide: FIREBASE_APP_SDK, useValue: () => Promise.resolve(sdk) },
    ],
  });
  return { cloud: TestBed.inject(CloudService), inits };
}

describe('CloudService', () => {
  useFakeClock();

  it('waits for an idle moment before initialising, and initialises only once', async () => {
    const { cloud, inits } = setUp();
    cloud.initialize();
    await Promise.resolve();
    expect(inits).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(inits.length).toBe(1);
    cloud.initialize();
    await cloud.app();
    // Long enough for a second idle wait to have run out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(inits.length).toBe(1);
  });

  it('initialises at once when the app is asked for before the idle moment', async () => {
    const { cloud, inits } = setUp();
    cloud.initialize();
    await cloud.app();
    expect(inits).toEqual([
      expect.objectContaining({
        projectId: LOCAL_CONFIG.firebaseConfig.projectId,
        apiKey: LOCAL_CONFIG.firebaseConfig.apiKey,
      }),
    ]);
  });
});
