/** Names of persisted keys and realtime database roots. */
export class Constants {
  static readonly KEY_PROFILE = 'key_profile_mc';
  static readonly KEY_USER = 'key_user_mc';
  static readonly KEY_TOKEN = 'key_token_mc';
  static readonly KEY_SETTING = 'key_setting_mc';
  static readonly KEY_LOCATION = 'key_location_mc';
  static readonly KEY_NOTIFICATIONS = 'key_notifications_mc';
  static readonly KEY_DEFAULT_LANGUAGE = 'key_dl_mc';
  static readonly KEY_FAQS = 'key_faqs_mc';
  static readonly KEY_SEARCH_HISTORY = 'key_sear_his_mc';
  static readonly KEY_NOTIFICATION_IDS = 'noti_ids_processed';
  /** The user's messages not yet taken by the realtime database, with their keys. */
  static readonly KEY_OUTBOX = 'key_outbox_mc';

  static readonly REF_CHAT = 'lumeto/chats';
  static readonly REF_INBOX = 'lumeto/inbox';
  static readonly REF_USERS_FCM_IDS = 'lumeto/user_fcm_ids';
}
