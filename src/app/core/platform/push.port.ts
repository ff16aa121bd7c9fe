import { InjectionToken } from '@angular/core';

export interface PushPayload {
  title?: string;
  body?: string;
  notificationID?: string;
  additionalData?: { title?: string; body?: string; [member: string]: unknown };
}

export interface PushReceived {
  payload: PushPayload;
}

export interface PushOpened {
  notification: { payload: PushPayload };
}

export interface PushIds {
  userId?: string | null;
}

/** The record posted to the push service for one notification. */
export interface PushNotification {
  include_player_ids: string[];
  headings: { en: string };
  contents: { en: string };
  data: Record<string, unknown>;
}

export interface PushService {
  beginInit(appId: string, senderId: string): void;
  /** Shows notifications that arrive in the foreground as system notifications. */
  showInForeground(): void;
  onReceived(handler: (report: PushReceived) => void): void;
  onOpened(handler: (report: PushOpened) => void): void;
  endInit(): void;
  getIds(): Promise<PushIds>;
  /** Posts a notification; the result is ignored by every caller. */
  post(notification: PushNotification): Promise<void>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('push.service');
