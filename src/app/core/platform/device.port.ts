import { InjectionToken } from '@angular/core';

/** Facts and facilities of the device the app runs on. */
export interface DevicePlatform {
  /** True on a phone, false in a desktop browser. */
  isDevice(): boolean;
  isAndroid(): boolean;
  /** Resolves when the device platform reports that it is ready. */
  ready(): Promise<void>;
  styleStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export interface NetworkState {
  connected: boolean;
  /** "wifi", "cellular", "none", "unknown"; absent when the device reports no type. */
  connectionType?: string;
}

/** The device's network information. */
export interface NetworkInfo {
  /** The last state reported by the device, or null before the first report. */
  current(): NetworkState | null;
  /** The web view's own online flag. */
  browserOnline(): boolean;
  /** Calls back on every change; returns the function that stops listening. */
  watch(onChange: (state: NetworkState) => void): () => void;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('device.platform');
export const NETWORK_INFO = new InjectionToken<NetworkInfo>('network.info');
