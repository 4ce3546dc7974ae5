// 5,000 idle change streams on one server process (SQLite): the memory each costs the server, and the
// time from a change's request to its event in the last of them.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../lib/builds.mjs";
import { seed, sessions } from "../lib/seed.mjs";
import { startRealServer } from "../lib/server.mjs";
import {
  PORTS,
  REPO_DIR,
  MB,
  kB,
  log,
  median,
  mkTemp,
  ms,
  sleep,
  stopProcess,
} from "../lib/util.mjs";

const STREAMS = 5000;
/** Wardens of the one hostel: each holds a hundred streams, as a hundred open phones would. */
const WARDENS = 50;
/**
 * Each round starts a roll call as a different warden (round % WARDENS), so five rounds use the
 * first five wardens.
 */
const ROUNDS = 5;
/**
 * In bytes, as rssOf() returns bytes: 32,768 per stream.
 */
const PER_STREAM_GOAL = 32 * 1024;
const FAN_OUT_GOAL = 1000;

/**
 * The import happens on call, not at load, because liveStreams() awaits buildServer() before it
 * needs anything from server/dist.
 */
const dist = (p) =>
  import(pathToFileURL(path.join(REPO_DIR, "server", "dist", p)).href);

/** The server's resident memory, from the kernel's view of the process. */
function rssOf(pid) {
  // Needs Linux's /proc. A line reading 204800 kB comes back as 209,715,200 bytes; a process that
  // has gone makes this throw instead of giving a zero.
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
}

function request(port, method, url, token) {
  // Resolves with the parsed body on a 200; another status rejects with the URL and the reply, so
  // a refused ticket or roll call ends the benchmark with its reason.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, method, path: url, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(JSON.parse(body)) : reject(new Error(`${url}: ${res.statusCode} ${body}`)),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** One open stream that notes when each change event arrived. */
function openStream(port, uid, ticket) {
  // Resolves at the server's ready event, not at the response headers, so the caller counts a
  // stream as open once the server has announced it. The same object goes on collecting arrival
  // times in heard.
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: "127.0.0.1", port, path: `/api/stream/${uid}?ticket=${ticket}`, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
        const stream = { res, heard: [], ready: false };
        // Chunks need not end where events end. After "event: ready\n\nevent: ch" one block is
        // handled and "event: ch" waits here for the rest.
        let buffer = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.includes("event: ready") && !stream.ready) {
              stream.ready = true;
              resolve(stream);
            }
            if (block.includes("event: change")) stream.heard.push(performance.now());
          }
        });
      },
    );
    // Once the promise has resolved, reject does nothing, but the listener still keeps a late
    // error event from being thrown.
    req.on("error", reject);
  });
}

/**
 * Starts a batch when the one before has wholly finished, so at most size calls run at once: 5,000
 * streams in hundreds make 50 batches. Results keep the order of the items, and one failure
 * rejects the whole run.
 */
async function inBatches(items, size, work) {
  const out = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return out;
}

export async function liveStreams(ctx) {
  await buildServer();
  const dir = mkTemp(ctx.tmp, "live");
  const dbFile = path.join(dir, "zol.sqlite");
  const [{ hostelId, warden }] = await seed(dbFile, [{ name: "Stream Hostel", students: 0, pending: 0 }]);
  const wardens = [warden.id];
  {
    const { openDatabase } = await dist("database.js");
    const { Repositories } = await dist("repositories.js");
    const db = await openDatabase(dbFile);
    const repos = new Repositories(db);
    // Counts from 1 because the seeded warden already holds the first place; 49 more make 50.
    for (let i = 1; i < WARDENS; i++) {
      const w = await repos.users.create({
        hostel_id: hostelId,
        role: "warden",
        first_name: "Ward",
        last_name: `Number${i}`,
        email: `warden${i}.live@bench.example`,
        mobile_number: null,
        parent_mobile_number: null,
        password_hash: "x",
        is_activated: true,
        current_theme: "container-fluid light-theme",
      });
      wardens.push(w.id);
    }
    await db.destroy();
  }
  const tokens = await sessions(dbFile, wardens);
  const port = PORTS.liveServer;
  const server = await startRealServer({ port, dataDir: dir, dbFile });
  const streams = [];
  try {
    const open = async (n) => {
      // Deals the streams out in turn: 200 give each warden 4, and 5,000 give each 100. Each
      // stream then asks for a ticket of its own.
      const owners = Array.from({ length: n }, (_, i) => wardens[i % WARDENS]);
      return inBatches(owners, 100, async (uid) => {
        const { data } = await request(port, "POST", `/api/streamticket/${uid}`, tokens[uid]);
        return openStream(port, uid, data.ticket);
      });
    };
    // A first few hundred warm the server's code paths, so what follows is the streams' own cost.
    const warm = await open(200);
    for (const s of warm) s.res.destroy();
    // Gives the server time to drop the warm-up streams before the baseline is read; otherwise
    // their memory would hide part of what the 5,000 cost.
    await sleep(500);
    const before = rssOf(server.child.pid);
    const t0 = performance.now();
    streams.push(...(await open(STREAMS)));
    const opening = performance.now() - t0;
    await sleep(1000);
    const after = rssOf(server.child.pid);
    // Growth of 102,400,000 bytes would be 20,480 per stream, within the goal.
    const perStream = (after - before) / STREAMS;

    const fanOut = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The count heard so far is also the index of the next event: a stream that has heard two
      // finds this round's first at heard[2].
      const heardBefore = streams.map((s) => s.heard.length);
      const start = performance.now();
      // Starting tonight's roll call tells every warden of the hostel, so every stream.
      await request(port, "POST", `/api/rollcall/${wardens[round % WARDENS]}`, tokens[wardens[round % WARDENS]]);
      const deadline = Date.now() + 30_000;
      // The 5 ms poll adds nothing to the figure, as arrival times are taken in the data handler.
      while (streams.some((s, i) => s.heard.length === heardBefore[i]) && Date.now() < deadline) await sleep(5);
      // A stream that heard nothing before the deadline counts as Infinity, so a lost event cannot
      // pass for a fast round.
      const last = Math.max(...streams.map((s, i) => s.heard[heardBefore[i]] ?? Infinity));
      fanOut.push(last - start);
      // Lets further events of this round arrive before the next snapshot, which would otherwise
      // take them for its own.
      await sleep(300);
    }
    const fan = median(fanOut);
    log(`live streams: ${kB(perStream)} per stream, fan-out ${fanOut.map(ms).join(", ")}`);
    return [
      {
        name: "live-streams",
        figures: `${STREAMS.toLocaleString("en")} idle streams on one process: ${kB(perStream)} of server memory each (RSS ${MB(before)} → ${MB(after)}), opened in ${ms(opening)} with their tickets; one change reaches all of them in ${ms(fan)} (median of ${ROUNDS}, request to the last stream's event)`,
        goal: `≤ ${kB(PER_STREAM_GOAL)} per stream, ≤ ${ms(FAN_OUT_GOAL)} to all`,
        met: perStream <= PER_STREAM_GOAL && fan <= FAN_OUT_GOAL,
        data: { perStream, before, after, fanOut, opening },
      },
    ];
  } finally {
    for (const s of streams) s.res.destroy();
    await stopProcess(server);
  }
}
