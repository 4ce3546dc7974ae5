/*
 * Checks which implementations loadDevice serves for each value of its native flag, by configuring
 * a test module with the returned providers and injecting ports from it. It also holds the browser
 * and native tables to the same ports in the same order.
 */
import { TestBed } from '@angular/core/testing';
import { NativeSqlDatabaseOpener } from '../database/native-sql-database';
import { SqlDatabaseOpener } from '../database/sql-database';
import { WorkerSqlDatabaseOpener } from '../database/worker-sql-database';
import { AlertPort } from './alert/alert.port';
import { NativeAlert } from './alert/native-alert';
import { WebAlert } from './alert/web-alert';
import { AppLinksPort } from './app-links/app-links.port';
import { NativeAppLinks } from './app-links/native-app-links';
import { WebAppLinks } from './app-links/web-app-links';
import { CameraPort } from './camera/camera.port';
import { NativeCamera } from './camera/native-camera';
import { WebCamera } from './camera/web-camera';
import { NativeNetwork } from './network/native-network';
import { NetworkPort } from './network/network.port';
import { WebNetwork } from './network/web-network';
import { WEB_IMPLEMENTATIONS, loadDevice } from './provide-device';
import { NATIVE_IMPLEMENTATIONS } from './provide-native-device';
import { NativeShakeDetector } from './shake/native-shake-detector';
import { ShakeDetectorPort } from './shake/shake-detector.port';
import { WebShakeDetector } from './shake/web-shake-detector';

describe('loadDevice', () => {
  // Object matches any object, so the browser's camera and alert entries assert only that
  // something is served; the other entries name the exact class to expect.
  it.each([
    [false, [WebShakeDetector, WebNetwork, Object, Object, WebAppLinks, WorkerSqlDatabaseOpener]],
    [
      true,
      [
        NativeShakeDetector,
        NativeNetwork,
        NativeCamera,
        NativeAlert,
        NativeAppLinks,
        NativeSqlDatabaseOpener,
      ],
    ],
  ])(
    "inside the installed app: %s, serves the platform's implementations",
    async (native, expected) => {
      // The native providers come from a dynamic import, so the list has to be awaited before the
      // module is configured.
      TestBed.configureTestingModule({ providers: await loadDevice(native) });

      const served = [
        ShakeDetectorPort,
        NetworkPort,
        CameraPort,
        AlertPort,
        AppLinksPort,
        SqlDatabaseOpener,
      ].map((port) => TestBed.inject(port as abstract new () => unknown));

      // Matched by position: the expected classes must be listed in the order of the ports
      // injected above.
      served.forEach((implementation, i) => expect(implementation).toBeInstanceOf(expected[i]));
    },
  );
  it('serves the camera and alerts of a browser from the chunk it loads at their first call', async () => {
    TestBed.configureTestingModule({ providers: await loadDevice(false) });
    // Spying on the prototype catches the call on whichever instance gets created, and keeps a
    // real dialog from opening.
    const alert = vi.spyOn(WebAlert.prototype, 'confirm').mockResolvedValue(2);
    const picture = vi
      .spyOn(WebCamera.prototype, 'getPicture')
      .mockRejectedValue(new Error('none'));

    await expect(TestBed.inject(AlertPort).confirm('Leave?', 'Title')).resolves.toBe(2);
    // The rejection comes from the mocked getPicture, so seeing it here shows that a failure
    // reaches the port's caller.
    await expect(TestBed.inject(CameraPort).getPicture({ source: 'camera' })).rejects.toThrow(
      'none',
    );

    expect(alert).toHaveBeenCalledWith('Leave?', 'Title');
    expect(picture).toHaveBeenCalledWith({ source: 'camera' });
  });

  it('has a native implementation for every port a browser serves, and no other', () => {
    // The arrays are compared element by element, so a missing port, an extra one or two swapped
    // rows fail alike.
    expect(NATIVE_IMPLEMENTATIONS.map(([port]) => port)).toEqual(
      WEB_IMPLEMENTATIONS.map(([port]) => port),
    );
  });
});
