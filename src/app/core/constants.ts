/** Names of persisted keys and realtime database roots, as the device and the database hold them. */
export const Constants = {
  KEY_PROFILE: 'key_profile_mc',
  KEY_USER: 'key_user_mc',
  KEY_TOKEN: 'key_token_mc',
  KEY_SETTING: 'key_setting_mc',
  KEY_LOCATION: 'key_location_mc',
  KEY_NOTIFICATIONS: 'key_notifications_mc',
  KEY_DEFAULT_LANGUAGE: 'key_dl_mc',
  KEY_FAQS: 'key_faqs_mc',
  KEY_SEARCH_HISTORY: 'key_sear_his_mc',
  KEY_NOTIFICATION_IDS: 'noti_ids_processed',
  /** The user's messages not yet taken by the realtime database, with their keys. */
  KEY_OUTBOX: 'key_outbox_mc',

  REF_CHAT: 'lumeto/chats',
  REF_INBOX: 'lumeto/inbox',
  REF_USERS_FCM_IDS: 'lumeto/user_fcm_ids',
} as const;

/** A persisted key: what the device store is read and written under. */
export type StorageKey = (typeof Constants)[Extract<keyof typeof Constants, `KEY_${string}`>];
