// Shared helpers of the benchmarks: paths, child processes, waiting, statistics and formatting.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const BENCH_DIR = path.dirname(
  path.dirname(fileURLToPath(import.meta.url)),
);
export const REPO_DIR = path.dirname(BENCH_DIR);

/**
 * Ports of this suite only (8301–8314, or from BENCH_PORT_BASE on), so it can run beside the e2e suites
 * of other people.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 8301;
export const PORTS = {
  appServer: PORT_BASE,
  emptyApp: PORT_BASE + 1,
  wardenServer: PORT_BASE + 2,
  readsServer: PORT_BASE + 3,
  writesServer: PORT_BASE + 4,
  signInFlood: PORT_BASE + 5,
  anchor: PORT_BASE + 6,
  gateServer: PORT_BASE + 7,
  awayServer: PORT_BASE + 8,
  workersServer: PORT_BASE + 9,
  postgresServer: PORT_BASE + 10,
  liveServer: PORT_BASE + 11,
  fairAnchor: PORT_BASE + 12,
  loggedReadsServer: PORT_BASE + 13,
};

export function log(...args) {
  process.stderr.write(
    `[bench ${new Date().toISOString().slice(11, 19)}] ${args.join(" ")}\n`,
  );
}

/** Runs a command to its end; rejects with its output when it fails. */
export function run(
  cmd,
  args,
  { cwd = REPO_DIR, env = {}, quiet = true } = {},
) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: "false", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      if (!quiet) process.stderr.write(d);
    });
    child.stderr.on("data", (d) => {
      out += d;
      if (!quiet) process.stderr.write(d);
    });
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) resolve(out);
      else
        reject(
          new Error(
            `${cmd} ${args.join(" ")} failed (exit ${code}):\n${out.slice(-4000)}`,
          ),
        );
    });
  });
}

const children = new Set();

/** Starts a long-running process; it is stopped by stopAll() at the end of the run at the latest. */
export function startProcess(cmd, args, { cwd = REPO_DIR, env = {} } = {}) {
  const child = spawn(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const keep = (d) => {
    output = (output + d).slice(-8000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  children.add(child);
  child.on("exit", () => children.delete(child));
  return { child, output: () => output };
}

export async function stopProcess(p) {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  const done = new Promise((r) => p.child.once("exit", r));
  p.child.kill("SIGTERM");
  const t = setTimeout(() => p.child.kill("SIGKILL"), 5000);
  await done;
  clearTimeout(t);
}

export async function stopAll() {
  await Promise.all([...children].map((c) => stopProcess({ child: c })));
}

/** Waits until something listens on the port (or the process died). */
export async function waitForPort(port, proc, timeoutMs = 60000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (proc && proc.child.exitCode !== null) {
      throw new Error(
        `process exited (${proc.child.exitCode}) before listening on ${port}:\n${proc.output()}`,
      );
    }
    const ok = await new Promise((resolve) => {
      const s = net.connect(port, "127.0.0.1");
      s.once("connect", () => {
        s.destroy();
        resolve(true);
      });
      s.once("error", () => resolve(false));
    });
    if (ok) return;
    await sleep(100);
  }
  throw new Error(
    `nothing listened on port ${port} within ${timeoutMs} ms${proc ? `:\n${proc.output()}` : ""}`,
  );
}

/** Fails early with a clear message when another program holds one of our ports. */
export async function ensurePortFree(port) {
  await new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", () =>
      reject(
        new Error(
          `port ${port} is in use; the benchmarks need ports ${PORT_BASE}–${PORT_BASE + 8} free`,
        ),
      ),
    );
    srv.listen(port, "127.0.0.1", () => srv.close(resolve));
  });
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function mkTemp(root, name) {
  const dir = path.join(root, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ms = (v) => `${Math.round(v)} ms`;
export const ratio = (v) => `${v.toFixed(2)}×`;
