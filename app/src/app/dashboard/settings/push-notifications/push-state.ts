/** One kind of notification as the server offers it to the user. */
export interface PushKind {
  kind: string;
  label: string;
  /** Urgent kinds always come and cannot be turned off. */
  urgent: boolean;
  enabled: boolean;
}

/** The server's push state for the signed-in user and this phone's session. */
export interface PushState {
  available: boolean;
  public_key: string | null;
  subscribed: boolean;
  kinds: PushKind[];
}

/** What the notifications block of Settings says, from the server's state and the phone's permission. */
export type PushView = 'loading' | 'unavailable' | 'unsupported' | 'blocked' | 'off' | 'on';

export function pushView(
  state: PushState | null,
  permission: 'granted' | 'denied' | 'prompt' | 'unsupported' | null,
): PushView {
  if (!state || permission === null) return 'loading';
  if (!state.available) return 'unavailable';
  if (permission === 'unsupported') return 'unsupported';
  if (state.subscribed && permission === 'granted') return 'on';
  if (permission === 'denied') return 'blocked';
  return 'off';
}

export const PUSH_TEXTS: Record<PushView, string> = {
  loading: 'Loading…',
  unavailable: 'This server does not send notifications.',
  unsupported: 'This phone or browser cannot receive notifications.',
  blocked:
    "Notifications are blocked for this app. Allow them in the phone's or the browser's settings, then try again.",
  off: 'Get alerts on this phone even when the app is closed. The phone asks you once whether to allow them.',
  on: 'Notifications are on for this phone.',
};
