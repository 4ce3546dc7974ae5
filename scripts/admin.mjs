// Operator commands (create-hostel, create-user, seed-demo, ...) on the server's database.
import { join } from 'node:path';
import { ensurePackages, ensureServerBuilt, root, run } from './prepare.mjs';

ensurePackages();
ensureServerBuilt();
run(process.execPath, [join(root, 'server', 'dist', 'cli.js'), ...process.argv.slice(2)]);
