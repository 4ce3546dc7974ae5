/** Key names of the persistent settings store; every value is text. */
export class LocalStorage {
  static readonly ACCESS_TOKEN = 'access_token';
  static readonly IS_LOGED_IN = 'is_user_loged_in';
  static readonly IS_THEME_SELECTED = 'is_theme_selected';
  static readonly IS_FBLOGIN = 'is_fb_login';
  static readonly USER_ID = 'user_id';
  /** Lets the phone that registered an account, or signed in to it before activation, verify its number. */
  static readonly REGISTRATION_TOKEN = 'registration_token';
  static readonly PICTURE = 'picture';
  static readonly EMAIL_ID = 'email_id';
  static readonly MOBILE_NUMBER = 'mobile_number';
  static readonly IS_WARDEN = 'is_warden';
  static readonly VERIFY_PHONE_VALUE = 'verify_phone_value';
  static readonly MY_THEME = 'my_theme';
  static readonly MY_USER_DATA = 'my_user_data';
  static readonly EMERGENCY_NO = 'emergency_phone_no';
  static readonly IS_DEVICE_SHAKE_ON_OFF = 'is_device_shake_on_off';
}
