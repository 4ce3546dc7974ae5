// `npm run bench [-- --only=<name>[,<name>]]`: runs the benchmarks and prints one table of figures and goals.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { appSize } from "./benchmarks/app-size.mjs";
import { gate } from "./benchmarks/gate.mjs";
import { liveStreams } from "./benchmarks/live-streams.mjs";
import { awayBoard } from "./benchmarks/away-board.mjs";
import { musterMeals } from "./benchmarks/muster-meals.mjs";
import { rosterImport } from "./benchmarks/roster-import.mjs";
import { serverReads } from "./benchmarks/server-reads.mjs";
import { serverWrites } from "./benchmarks/server-writes.mjs";
import { signInFlood } from "./benchmarks/sign-in-flood.mjs";
import { startup } from "./benchmarks/startup.mjs";
import { wardenList } from "./benchmarks/warden-list.mjs";
import { workers } from "./benchmarks/workers.mjs";
import { postgresInstances } from "./benchmarks/postgres-instances.mjs";
import { PORTS, ensurePortFree, log, stopAll } from "./lib/util.mjs";

// Memory is measured inside the two benchmarks that produce the state it is about.
const BENCHMARKS = {
  "app-size": appSize,
  startup,
  "warden-list": wardenList,
  "server-reads": serverReads,
  "server-writes": serverWrites,
  "roster-import": rosterImport,
  "sign-in-flood": signInFlood,
  gate,
  "away-board": awayBoard,
  workers,
  "postgres-instances": postgresInstances,
  "muster-meals": musterMeals,
  "live-streams": liveStreams,
};
const ALIASES = { memory: ["warden-list", "server-reads"] };

function chosen(argv) {
  const only = argv.find((a) => a.startsWith("--only="));
  if (!only) return Object.keys(BENCHMARKS);
  const names = only
    .slice("--only=".length)
    .split(",")
    .flatMap((n) => ALIASES[n] ?? [n]);
  for (const n of names) {
    if (!BENCHMARKS[n]) {
      console.error(
        `unknown benchmark "${n}"; known: ${[...Object.keys(BENCHMARKS), ...Object.keys(ALIASES)].join(", ")}`,
      );
      process.exit(2);
    }
  }
  return Object.keys(BENCHMARKS).filter((n) => names.includes(n));
}

function table(rows) {
  const head = ["benchmark", "figures", "goal", "result"];
  const body = rows.map((r) => [
    r.name,
    r.figures,
    r.goal,
    r.met === null ? "reported" : r.met ? "met" : "NOT MET",
  ]);
  const esc = (s) => String(s).replace(/\|/g, "\\|");
  return [
    `| ${head.join(" | ")} |`,
    `|${head.map(() => "---").join("|")}|`,
    ...body.map((r) => `| ${r.map(esc).join(" | ")} |`),
  ].join("\n");
}

async function main() {
  const names = chosen(process.argv.slice(2));
  for (const p of Object.values(PORTS)) await ensurePortFree(p);
  const tmp = fs.mkdtempSync(
    path.join(os.tmpdir(), process.env.BENCH_TMP_PREFIX || "bench-"),
  );
  const ctx = { tmp, details: [] };
  const rows = [];
  const t0 = Date.now();
  let failed = false;
  try {
    for (const n of names) {
      log(`— ${n}`);
      try {
        rows.push(...(await BENCHMARKS[n](ctx)));
      } catch (err) {
        failed = true;
        log(`${n} failed: ${err.stack ?? err}`);
        rows.push({
          name: n,
          figures: `could not run: ${String(err.message ?? err).split("\n")[0]}`,
          goal: "",
          met: false,
        });
      }
    }
  } finally {
    await stopAll();
    if (!process.env.BENCH_KEEP)
      fs.rmSync(tmp, { recursive: true, force: true });
  }
  const secs = Math.round((Date.now() - t0) / 1000);
  const machine = `${os.cpus().length} × ${os.cpus()[0]?.model ?? "cpu"}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
  console.log(
    `\nBenchmarks (${new Date().toISOString().slice(0, 16)}Z, ${machine}, ${secs} s)\n`,
  );
  console.log(table(rows));
  if (ctx.details.length)
    console.log(`\nDetails:\n${ctx.details.map((d) => `- ${d}`).join("\n")}`);
  if (process.env.BENCH_JSON)
    fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(rows, null, 2));
  // Goals not met are findings, not failures of the run; a benchmark that could not run is.
  process.exitCode = failed ? 1 : 0;
}

main().catch(async (err) => {
  console.error(err);
  await stopAll();
  process.exit(1);
});
