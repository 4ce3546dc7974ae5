/** REST path names, relative to `AppSettings.API_ENDPOINT`. */
export class API {
  static readonly NOTIFICATION = 'notification';
  static readonly USER_PROFILE = 'users';
  static readonly LOGIN = 'login';
  static readonly FB_LOGIN = 'fbLogin';
  // The server also answers on "//register", so the leading slash is kept as it always was.
  static readonly REGISTRATION = '/register';
  static readonly CHANGE_PASSWORD = 'changepassword';
  static readonly CHANGE_MOBILE = 'changemobilenumber';
  static readonly FORGOT_PASSWORD = 'forgotpassword';
  static readonly RESET_PASSWORD = 'resetpassword';
  static readonly VERIFY_OTP = 'verifyotp';
  static readonly VERIFY_MOBILE = 'verifymobilenumber';
  static readonly VERIFY_USER = 'verifyAccount';
  static readonly GENERATE_OTP = 'generateotp';
  static readonly CHANGE_THEME = 'changetheme';
  static readonly LOGOUT = 'logout';
}
