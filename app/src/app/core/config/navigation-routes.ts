/** Absolute paths the screens navigate to. */
export class NavigationRoutes {
  static readonly APP_REGISTRATION = '/registration';
  static readonly APP_FORGOTPASSWORD = '/forgotpassword';
  static readonly APP_DASHBOARD = '/dashboard';
  /**
   * Begins with the same text as `APP_DASHBOARD`, so a plain prefix test on '/dashboard' would
   * match both.
   */
  static readonly APP_DASHBOARD_HOME = '/dashboardhome';
  /**
   * `CommonService.goBack` lands here when the history holds no earlier screen.
   */
  static readonly APP_LOGIN = '/login';
  static readonly APP_START = '/';
  static readonly VERIFY_USER = '/verifyuser';
  static readonly VERIFY_PHONE = '/verifyphone';
}
