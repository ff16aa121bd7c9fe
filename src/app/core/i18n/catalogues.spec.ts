import ar from '../../../assets/i18n/ar.json';
import en from '../../../assets/i18n/en.json';

const catalogues: Record<'en' | 'ar', Record<string, unknown>> = { en, ar };

// Both catalogues keep one key order, so they can be compared side by side.
const SHARED_KEYS = [
  'sign_in',
  'register',
  'forgot',
  'email_address',
  'password',
  'sign_in_now',
  'facebook',
  'google',
  'or_continue_with',
  'name',
  'set_password',
  'confirm_password',
  'register_now',
  'forgot_password',
  'it_will_take_less_than_a_minutes',
  'let_us_know_your_registered_email_address',
  'registered_email_eddress',
  'submit',
  'stores',
  'offers',
  'events',
  'food_restaurants',
  'general_stores',
  'salon_spa',
  '111_stores',
  'categories',
  'dairy_bakery',
  'search_placeholder',
  'recent_earches',
  'choose_categories',
  'view_all',
  'account',
  'saved_stores',
  'saved',
  'view_list_of',
  'invite_friends',
  'invite_frindes_family',
  'need_help',
  'faq',
  'rate_app',
  'rate_us',
  'terms_conditions',
  'our_terms_conditions',
  'find_in_map',
  'about',
  'opening_hours',
  'read_all',
  'people_rated',
  'open_now',
  'address',
  'get_direction',
  'newest_firest',
  'add_review',
  'let_us_know',
  'submit_review',
  'about_offer',
  'people_interested',
  'i_am_interested',
  'i_am_not_interested',
  'offer_by',
  'view_store',
  'about_event',
  'people_are_going',
  'i_am_going',
  'i_am_not_going',
  'event_by',
  'view_profile',
  'chats',
  'type_your_message',
  'profile',
  'logout',
  'user_name',
  'phone_number',
  'gender',
  'female',
  'male',
  'update_profile',
  'help',
  'what_is_lumeto',
  'can_l_list_my_store_on_lumeto',
  'how_to_complain_about_services',
  'wahat_is_service_charnge',
  'verify_phone_number',
  'are_those_services_are_free',
  'can_i_create_event',
  'i_want_to_create_an_offer',
  'terms_of_use',
  'category',
  'loging_in',
  'login_google',
  'login_facebook',
  'invalid_email',
  'invalid_phone',
  'enter_password',
  'loading',
  'invalid_name',
  'invalid_password',
  'invalid_password1',
  'signing_up',
  'invalid_credentials',
  'alert_phone',
  'verify_code',
  'sent2',
  'didnt_rcv_code',
  'resend_nw',
  'just_a_mmnt',
  'verify_usr',
  'smthng_wrng',
  'sending_otp',
  'otp_sent',
  'otp_fail',
  'verifying_otp',
  'otp_verified',
  'verify_otp_err',
  'logout_message',
  'logout_title',
  'yes',
  'no',
  'social_create_title',
  'social_create_message',
  'verification',
  'okay',
  'error',
  'dismiss',
  'select_country',
  'err_choose_image',
  'uploading',
  'uploading_fail',
  'uploading_success',
  'verify_code_text',
  'otp_verification',
  'enter_otp',
  'refreshing',
  'select_location_text',
  'location_services_title',
  'location_services_message',
  'search_anyway',
  'saving',
  'empty_message',
  'map_view',
  'no_chats_to_show',
  'confirm',
  'cancel',
  'all_reviews',
  'review_err_review',
  'review_posting',
  'review_posted',
  'searching',
  'continue',
  'change_language',
  'choose_your_preffered_language',
];

// Keys added after the shared list for the password recovery screen.
const RECOVERY_KEYS = ['rqst_reset_password', 'check_mail'];

// Keys added last for the spoken names of controls that show only an icon.
const CONTROL_NAME_KEYS = ['back', 'search', 'location', 'current_location', 'save', 'chat', 'call', 'send', 'of_five_stars'];

// Keys added for a refused session, a lost connection, a message not yet stored or refused, and a sign-out that
// would lose messages.
const CONDITION_KEYS = ['session_expired', 'offline', 'message_pending', 'message_failed', 'remove_message', 'unsent_messages'];

// Keys added for clearing the recent searches and for a count of one rating.
const WORDING_KEYS = ['clear', 'person_rated'];

// Keys added for the cloud's and the backend's failures that the user can act on.
const ERROR_KEYS = ['err_wrong_code', 'err_code_expired', 'err_too_many_attempts', 'err_email_taken', 'err_phone_taken'];

// Keys added for the words after a count, in each form of the count.
const COUNT_KEYS = [
  'people_rated_few',
  'person_interested',
  'people_interested_few',
  'person_going',
  'people_going_few',
  'day_left',
  'days_left_few',
  'days_left_many',
  'days_left',
  'hour_left',
  'hours_left_few',
  'hours_left',
];

// Keys added for a map or a screen that cannot be fetched offline, and its new try.
const UNAVAILABLE_KEYS = ['map_offline', 'screen_offline', 'try_again'];

// Keys added for the home without a place, the area search and a position that cannot be read.
const AREA_KEYS = ['choose_area', 'search_area', 'location_detection_failed'];

// Keys added for two fixed English texts that showed in every language.
const FIXED_TEXT_KEYS = ['facebook_login_failed', 'verified_automatically'];

// Texts that must read exactly so, odd spelling and trailing spaces included.
const ENGLISH_TEXTS: [string, string][] = [
  ['sign_in', 'Sign in'],
  ['sign_in_now', 'Sign in now '],
  ['forgot', 'Forgot?'],
  ['facebook_login_failed', 'Error in Facebook login'],
  ['verified_automatically', 'Verified automatically'],
  ['food_restaurants', 'FOOD & RESTAURANTS '],
  ['search_placeholder', 'What are you searching for ?'],
  ['what_is_lumeto', 'What is Tovra?'],
  ['can_l_list_my_store_on_lumeto', 'Can I list my Store on Tovra?'],
  ['loading', 'Loading'],
  ['just_a_mmnt', 'Just a moment'],
  ['refreshing', 'Refreshing'],
  ['empty_message', 'No content to show'],
  ['error', 'Error'],
  ['dismiss', 'Dismiss'],
  ['okay', 'Okay'],
  ['yes', 'Yes'],
  ['no', 'No'],
  ['stores', 'Stores'],
  ['offers', 'Offers'],
  ['events', 'Events'],
  ['category', 'Category'],
  ['chats', 'Chats'],
  ['account', 'Account'],
  ['invalid_email', 'Enter valid email address'],
  ['invalid_credentials', 'Unable to register with provided credentials'],
  ['invalid_password', 'Enter at least 6 character password'],
  [
    'let_us_know_your_registered_email_address',
    'Let us know your registered email address & we will guide you to reset your pasword',
  ],
  ['view_list_of', 'View List of stores saved, interested offers & Events'],
  ['it_will_take_less_than_a_minutes', 'It will take less than a minutes'],
  ['people_rated', 'People rated'],
  ['person_rated', 'person rated'],
  ['clear', 'Clear'],
  ['sent2', 'sent to'],
  ['uploading', 'Uploading...'],
  ['searching', 'Searching..'],
  ['alert_phone', 'Continue using this phone number for otp verification?'],
  ['social_create_message', 'Your email does not exist yet, Sign Up now.'],
  ['location_services_message', 'GPS is required to be set to High Accuracy in order to fetch current location'],
  ['review_err_review', 'Write a short review.'],
  ['choose_your_preffered_language', 'Choose preferred language'],
  ['session_expired', 'Please sign in again'],
  ['offline', 'You are offline'],
  ['message_failed', 'Not sent. Tap to try again'],
  ['unsent_messages', 'Some messages are not sent yet. Sign out anyway?'],
  ['err_wrong_code', 'The code is not right'],
];

const ARABIC_TEXTS: [string, string][] = [
  ['category', 'الأقسام'],
  ['forgot', 'نسيت؟'],
  ['people_rated', 'شخص قيّموا'],
  ['person_rated', 'شخص قيّم'],
  ['clear', 'مسح'],
  ['chats', 'رسائل'],
  ['account', 'الحساب'],
  ['stores', 'أماكن'],
  ['offers', 'عروض'],
  ['events', 'احداث'],
  ['error', 'خطأ'],
  ['dismiss', 'إغلاق'],
  ['err_wrong_code', 'الرمز غير صحيح'],
  ['session_expired', 'يرجى تسجيل الدخول مرة أخرى'],
  ['offline', 'أنت غير متصل بالإنترنت'],
  ['message_failed', 'لم تُرسل. اضغط للمحاولة مرة أخرى'],
  ['unsent_messages', 'بعض الرسائل لم تُرسل بعد. تسجيل الخروج على أي حال؟'],
];

// Only these texts carry edge white space; anywhere else it is a slip.
const TRAILING_SPACE: Record<'en' | 'ar', string[]> = {
  en: ['sign_in_now', 'food_restaurants'],
  ar: ['sign_in_now', 'food_restaurants', 'search_placeholder', 'smthng_wrng'],
};

describe('text catalogues', () => {
  it('hold the shared keys in order, then the keys added since, group by group, in both languages', () => {
    expect(Object.keys(en)).toEqual([
      ...SHARED_KEYS,
      ...RECOVERY_KEYS,
      ...CONTROL_NAME_KEYS,
      ...CONDITION_KEYS,
      ...WORDING_KEYS,
      ...ERROR_KEYS,
      ...COUNT_KEYS,
      ...UNAVAILABLE_KEYS,
      ...AREA_KEYS,
      ...FIXED_TEXT_KEYS,
    ]);
    expect(Object.keys(ar)).toEqual(Object.keys(en));
  });

  it.each(['en', 'ar'] as const)('%s leaves the remaining-time units to the key itself', (lang) => {
    expect(catalogues[lang]).not.toHaveProperty('days');
    expect(catalogues[lang]).not.toHaveProperty('hours');
  });

  it.each(['en', 'ar'] as const)('%s has a non-blank plain text for every key', (lang) => {
    for (const [key, text] of Object.entries(catalogues[lang])) {
      expect(typeof text, key).toBe('string');
      expect(String(text).trim(), key).not.toBe('');
      expect(String(text), key).not.toMatch(/\{\{|\}\}/);
    }
  });

  it.each(['en', 'ar'] as const)('%s has edge white space only where intended', (lang) => {
    const spaced = Object.entries(catalogues[lang])
      .filter(([, text]) => String(text) !== String(text).trim())
      .map(([key]) => key);
    expect(spaced.sort()).toEqual([...TRAILING_SPACE[lang]].sort());
    for (const key of TRAILING_SPACE[lang]) {
      expect(String(catalogues[lang][key]), key).toMatch(/\S $/);
    }
  });

  it.each(ENGLISH_TEXTS)('English %s reads %j', (key, text) => {
    expect(en).toHaveProperty([key], text);
  });

  it.each(ARABIC_TEXTS)('Arabic %s reads %j', (key, text) => {
    expect(ar).toHaveProperty([key], text);
  });

  it('translates every Arabic text rather than copying the English one', () => {
    const arabicLetter = /[\u0600-\u06FF]/;
    for (const [key, text] of Object.entries(ar)) {
      expect(text, key).toMatch(arabicLetter);
    }
  });
});
