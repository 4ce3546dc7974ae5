import { AppSettings } from '../config/app-settings';
import { LocalStorage } from '../config/local-storage';
import { LocalStorageService } from '../local-storage.service';

/**
 * The stored access token for a request to `url`, or null: it goes only to our REST base, so that
 * the token never leaks to another host. Shared by the HTTP layer's interceptor and the sign-in's
 * own request, which is sent before that layer is loaded.
 */
export function bearerTokenFor(url: string): string | null {
  const token = LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN);
  return token && url.startsWith(AppSettings.API_ENDPOINT) ? token : null;
}
