import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';

export interface DeliveryProcess {
  proc: ChildProcess;
  instance: string;
  output(): string;
  stop(): Promise<number | null>;
  kill9(): Promise<void>;
}

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'delivery-child.mjs');

/** Starts a delivery worker in a process of its own and waits until it runs. */
export function startDeliveryProcess(env: Record<string, string>): Promise<DeliveryProcess> {
  const proc = spawn(process.execPath, [script], {
    env: { PATH: process.env.PATH ?? '', SERVER_BUILD: inject('serverBuild'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^ready (\S+)$/m.exec(out);
      if (m)
        resolve({
          proc,
          instance: m[1]!,
          output: () => out,
          stop: () => {
            if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
            return exited;
          },
          kill9: async () => {
            proc.kill('SIGKILL');
            await exited;
          },
        });
    });
    void exited.then((code) => reject(new Error(`delivery process exited with ${code}:\n${out}`)));
  });
}
