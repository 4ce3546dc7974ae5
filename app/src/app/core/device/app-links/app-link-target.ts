/** The custom scheme of the installed app: `hostelleave://activateuser?access_token=...`. */
export const APP_LINK_SCHEME = 'hostelleave';
/** The only screens a link from outside may open. */
export const APP_LINK_PATHS: readonly string[] = ['activateuser', 'reset_password'];

/**
 * The app path (with its query, as the screens read it) that a link from outside opens, or null
 * for any link the app does not take: another scheme, another host, another path. Web links are
 * taken only from the server's own host (`serverAddress`), which is the one that sends them.
 */
export function appLinkTarget(link: string, serverAddress: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === `${APP_LINK_SCHEME}:`) {
    // "hostelleave://activateuser?..." names the screen as the host; "hostelleave:///activateuser"
    // as the path.
    path = url.host ? `${url.host}${url.pathname}` : url.pathname;
  } else if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '') {
    const server = hostOf(serverAddress);
    if (server === null || url.host.toLowerCase() !== server) {
      return null;
    }
    path = url.pathname;
  } else {
    return null;
  }
  const screen = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (!APP_LINK_PATHS.includes(screen)) {
    return null;
  }
  return `/${screen}${url.search}`;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase() || null;
  } catch {
    return null;
  }
}
