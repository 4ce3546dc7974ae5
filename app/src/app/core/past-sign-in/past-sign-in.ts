import { Injector } from '@angular/core';
import { WebSqlDBService } from '../database/web-sql-db.service';
import { isNativePlatform } from '../device/is-native-platform';
import { loadLaterWebPorts } from '../device/provide-device';
import { EmergencyCallingService } from '../emergency/emergency-calling.service';
import { SosService } from '../sos/sos.service';

/**
 * What the app starts once the user is past the sign-in screen. It is a chunk of its own, loaded
 * then, because the sign-in screen needs none of it: the local tables are not read there, nor
 * the camera, alerts, uploads or location used, and a shake on it cannot call, since signing out
 * removes the emergency number and the shake switch.
 */
export function startPastSignIn(injector: Injector): void {
  injector.get(EmergencyCallingService).startWatchToDeviceShake();
  // The browser's code of the camera, alerts, uploads and location, at hand before the network
  // may go; the phone shell has its own.
  if (!isNativePlatform()) {
    loadLaterWebPorts().catch((error: unknown) => console.log('Device code not loaded yet', error));
  }
}

export function createTables(injector: Injector): Promise<void> {
  return injector.get(WebSqlDBService).createDB();
}

/** The SOS recording's code, at hand before the network may go. */
export function preloadSos(injector: Injector): Promise<unknown> {
  return injector.get(SosService).preload();
}
