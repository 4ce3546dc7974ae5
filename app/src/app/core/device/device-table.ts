import { Provider } from '@angular/core';

export type DevicePort = abstract new () => unknown;

/** Each device port with the factory of the implementation that serves it. */
export type DeviceTable = [port: DevicePort, factory: () => unknown][];

export function deviceProviders(table: DeviceTable): Provider[] {
  return table.map(([port, factory]) => ({ provide: port, useFactory: factory }));
}
