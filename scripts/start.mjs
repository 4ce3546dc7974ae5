// One command for a complete installation: builds what is missing (the app, the
// server), then runs the server, which serves the app and the REST interface.
import { join } from 'node:path';
import { ensureAppBuilt, ensurePackages, ensureServerBuilt, root, runForwardingSignals } from './prepare.mjs';

ensurePackages();
ensureAppBuilt();
ensureServerBuilt();
// Not spawnSync: a signal to this process must reach the server, not leave it running on its own.
runForwardingSignals(process.execPath, [join(root, 'server', 'dist', 'server.js'), ...process.argv.slice(2)]);
