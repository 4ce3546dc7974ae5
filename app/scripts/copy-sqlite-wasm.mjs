// The SQLite engine's wasm file has to sit next to the worker that loads it, and the
// QR reader's beside the app (the gate asks for it there instead of at a public CDN).
// npm hoists the packages to the repository's node_modules, outside the Angular
// workspace, where the builder may not read assets; so they are copied in first.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'generated');
mkdirSync(target, { recursive: true });
copyFileSync(join(packageDir, 'dist', 'sqlite3.wasm'), join(target, 'sqlite3.wasm'));
copyFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'), join(target, 'zxing_reader.wasm'));
