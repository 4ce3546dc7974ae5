/** Images of the app's own files. */
export class ImagePath {
  /**
   * These paths have no leading slash, so the browser resolves them against the page's base
   * address, not the root of the server.
   */
  static readonly BODY_BACKGROUND = 'assets/images/backgrounds/login-bg.png';
  static readonly BACKGROUND_LEAVE_REQUEST = 'assets/images/backgrounds/apply-leave.png';
  static readonly BACKGROUND_WARDEN = 'assets/images/backgrounds/warden.png';
  static readonly BACKGROUND_INOUT_TIME = 'assets/images/backgrounds/in-out.png';
  static readonly BACKGROUND_ABOUT = 'assets/images/backgrounds/about-us.png';
  /**
   * The color and white logos are separate files, so replacing one leaves the other unchanged.
   */
  static readonly COMPANY_LOGO_COLOR = 'assets/images/logo/logo-color.png';
  static readonly COMPANY_LOGO_WHITE = 'assets/images/logo/logo-white.png';
  static readonly PROFILE_IMG_ICON = 'assets/images/dashboard/profile.png';
}
