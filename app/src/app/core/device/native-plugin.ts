import type { AppPlugin } from '@capacitor/app';
import { DeviceError, type DeviceErrorCode } from './device-error';

/**
 * Turns a plugin's rejection into the ports' failure. Plugins reject with a `CapacitorException`
 * whose `code` says "UNIMPLEMENTED" or "UNAVAILABLE" on a platform without the facility; other
 * refusals carry only a message ("User cancelled photos app", "User denied access to camera").
 */
export function toDeviceError(
  error: unknown,
  fallback: DeviceErrorCode,
  fallbackMessage: string,
): DeviceError {
  if (error instanceof DeviceError) {
    return error;
  }
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : fallbackMessage;
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
    return new DeviceError('unsupported', text, { cause: error });
  }
  if (/cancel/i.test(text)) {
    return new DeviceError('cancelled', text, { cause: error });
  }
  if (/denied|permission/i.test(text)) {
    return new DeviceError('permission-denied', text, { cause: error });
  }
  return new DeviceError(fallback, text, { cause: error });
}

/** Loads a plugin module once, on first use, so that the web build never downloads it. */
export function lazyPlugin<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    // A failed load is tried again next time rather than remembered for the whole run.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
}

/**
 * A plugin listener whose registration is still under way. Plugins hand their listener handle
 * back asynchronously, while the ports hand back an `Unsubscribe` at once; removing a listener
 * before its handle arrives must still remove it when it does.
 */
export function listenerOf(
  handle: Promise<{ remove: () => Promise<void> }>,
  onFailure: (error: unknown) => void = () => undefined,
): () => void {
  let removed = false;
  const registered = handle.then(
    (h) => h,
    (error: unknown) => {
      onFailure(error);
      return null;
    },
  );
  return () => {
    if (removed) {
      return;
    }
    removed = true;
    void registered.then((h) => h?.remove());
  };
}

/** `@capacitor/app`, which several ports share: the back key, the app's start and links into it. */
export const loadAppPlugin = lazyPlugin<AppPlugin>(() =>
  import('@capacitor/app').then((m) => m.App),
);
