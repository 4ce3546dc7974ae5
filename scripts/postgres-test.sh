#!/usr/bin/env bash
# Runs the server's route suite against a real PostgreSQL server, then the two-instance test.
# Installs Debian's postgresql when missing, starts a private cluster on 127.0.0.1 on a free port in a
# temporary folder, creates a database for the run, and stops and removes the cluster afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT="$(pwd)"

SUDO=""
if [ "$(id -u)" != "0" ]; then SUDO="sudo"; fi

pg_bindir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

if [ -z "$(pg_bindir)" ] || [ ! -x "$(pg_bindir)/initdb" ]; then
  echo "Installing PostgreSQL (Debian's postgresql package)..."
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
fi
BIN="$(pg_bindir)"

# PostgreSQL refuses to run as root; as root the cluster belongs to the postgres user the package made.
as_owner() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /nonexistent --shell /usr/sbin/nologin postgres
  if command -v runuser >/dev/null 2>&1; then
    as_owner() { runuser -u postgres -- "$@"; }
  else
    as_owner() { su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; }
  fi
fi

WORK="$(mktemp -d /tmp/zol-pg.XXXXXX)"
chmod 700 "$WORK"
[ "$(id -u)" = "0" ] && chown postgres "$WORK"
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
PASSWORD="$(node -e "console.log(require('crypto').randomBytes(18).toString('hex'))")"
DB="zol_test_$$"

cleanup() {
  as_owner "$BIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT

as_owner sh -c "umask 077; printf '%s\n' '$PASSWORD' > '$WORK/pw'"
as_owner "$BIN/initdb" -D "$WORK/data" -U postgres --pwfile="$WORK/pw" --auth=scram-sha-256 \
  -E UTF8 --locale=C.UTF-8 >/dev/null
rm -f "$WORK/pw"
# Durability is pointless for a throw-away cluster; switching it off keeps the run quick.
as_owner "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$WORK/server.log" >&2; exit 1; }

PGPASSWORD="$PASSWORD" "$BIN/psql" -X -q -h 127.0.0.1 -p "$PORT" -U postgres -d postgres \
  -c "create database $DB" >/dev/null
export TEST_DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/$DB"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT, database $DB"

cd "$ROOT"
echo "== route suite on PostgreSQL"
npm test -w server -- --exclude test/server/instances.test.ts
echo "== two server instances on one PostgreSQL database"
npm test -w server -- test/server/instances.test.ts
echo "== the same, each instance two server processes (WORKERS=2)"
INSTANCE_WORKERS=2 npm test -w server -- test/server/instances.test.ts
