import { Injector } from '@angular/core';
import { WebSqlDBService } from '../database/web-sql-db.service';
import { EmergencyCallingService } from '../emergency/emergency-calling.service';
import { SosService } from '../sos/sos.service';

/**
 * What the app starts once the user is past the sign-in screen. It is a chunk of its own, loaded
 * then, because the sign-in screen needs none of it: the local tables are not read there, and a
 * shake on it cannot call, since signing out removes the emergency number and the shake switch.
 */
export function startShakeWatch(injector: Injector): void {
  injector.get(EmergencyCallingService).startWatchToDeviceShake();
}

export function createTables(injector: Injector): Promise<void> {
  return injector.get(WebSqlDBService).createDB();
}

/** The SOS recording's code, at hand before the network may go. */
export function preloadSos(injector: Injector): Promise<unknown> {
  return injector.get(SosService).preload();
}
