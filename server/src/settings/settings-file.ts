import fs from 'node:fs';

/**
 * The installation's settings file (`var/zol.env` unless `ZOL_SETTINGS_FILE` names another): one
 * `NAME=value` a line, `#` for comments, the value optionally in single or double quotes. The server
 * and every operator command read it, so a command works on the server's database and builds the
 * server's links; a setting in the environment overrides the file's.
 */
export function parseSettingsFile(text: string, where: string): Record<string, string> {
  const out: Record<string, string> = {};
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) throw new Error(`${where} line ${i + 1}: expected NAME=value, not "${line.slice(0, 40)}"`);
    let value = m[2]!;
    const quote = value[0];
    if (quote === '"' || quote === "'") {
      if (value.length < 2 || !value.endsWith(quote)) {
        throw new Error(`${where} line ${i + 1}: the value of ${m[1]} has no closing ${quote}`);
      }
      value = value.slice(1, -1);
    } else {
      // An unquoted value ends before a comment.
      value = value.replace(/\s+#.*$/, '');
    }
    out[m[1]!] = value;
  });
  return out;
}

/**
 * The environment a process runs with: the settings file's values under the process's own. A missing
 * file is no settings; an unreadable one stops the process with the reason.
 */
export function withSettingsFile(
  env: NodeJS.ProcessEnv,
  file: string,
): { env: NodeJS.ProcessEnv; file: string | undefined } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { env, file: undefined };
    throw new Error(`cannot read the settings file ${file}: ${(error as Error).message}`);
  }
  const fromFile = parseSettingsFile(text, file);
  const merged: NodeJS.ProcessEnv = { ...fromFile };
  for (const [k, v] of Object.entries(env)) if (v !== undefined) merged[k] = v;
  return { env: merged, file };
}
