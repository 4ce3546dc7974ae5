import { BuildSettings } from './build-settings';

/** Strips trailing slashes so that `IP + "/" + path` never doubles a slash. */
function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export class AppSettings {
  private static configuredIp: string = BuildSettings.serverAddress;

  /**
   * The server's base address (scheme, host, port). Empty in the build means
   * the origin the app was served from.
   */
  static get IP(): string {
    const configured = withoutTrailingSlash(AppSettings.configuredIp);
    if (configured) {
      return configured;
    }
    return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  }

  static set IP(address: string) {
    AppSettings.configuredIp = address;
  }

  static get API_ENDPOINT(): string {
    return AppSettings.IP + '/api/';
  }

  static readonly INITIAL_THEM = 'container-fluid dark-theme';
  static readonly LIGHT_THEM = 'container-fluid light-theme';
  static readonly IS_FBLOGIN_YES = 'YES';
  static readonly IS_FBLOGIN_NO = 'NO';
  static readonly WARDEN_YES = 'YES';
  static readonly WARDEN_NO = 'NO';
  /** The number the volume-down handler dials. */
  static readonly VOLUME_DOWN_NUMBER = BuildSettings.volumeDownNumber;
  static readonly INTRANET_URL = BuildSettings.intranetUrl;
  static readonly DIRECTOR_MAIL = BuildSettings.directorMail;
}
