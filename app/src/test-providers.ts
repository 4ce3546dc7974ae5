import { Provider } from '@angular/core';
import { InProcessOpener } from './app/core/database/in-process-sql-database';
import { SqlDatabaseOpener } from './app/core/database/sql-database';
import { provideWebDevice } from './app/core/device/provide-device';

/**
 * What every unit test starts from: the browser's implementation of each device port, as jsdom
 * can run them, and SQLite on the test's own thread, since Node offers the page no worker. A test
 * swaps in the doubles with `provideDeviceTestDoubles()`.
 */
const providers: Provider[] = [
  provideWebDevice(),
  { provide: SqlDatabaseOpener, useClass: InProcessOpener },
];

export default providers;
