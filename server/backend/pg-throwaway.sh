#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on a free loopback port, for the backend's
# concurrency tests and benchmark.
#
#   eval "$(server/backend/pg-throwaway.sh start)"   # sets TEST_PG_URL, PG_THROWAWAY_DIR
#   server/backend/pg-throwaway.sh stop "$PG_THROWAWAY_DIR"
#
# Installs Debian's postgresql when it is missing (as root). Only the eval-able
# lines go to stdout; progress goes to stderr.
set -euo pipefail

MARKER=".pg-throwaway"

log() { echo "pg-throwaway: $*" >&2; }

as_owner() {
  # initdb and the server refuse to run as root: run them as postgres then.
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

find_bindir() {
  if ! command -v pg_config >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    if [ "$(id -u)" != 0 ]; then
      log "PostgreSQL is not installed (apt-get install -y postgresql)"
      exit 1
    fi
    log "installing postgresql"
    export DEBIAN_FRONTEND=noninteractive
    apt-get install -y -qq postgresql >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq postgresql >/dev/null; }
  fi
  local dir=""
  if command -v pg_config >/dev/null 2>&1; then dir="$(pg_config --bindir)"; fi
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  fi
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    log "initdb not found"
    exit 1
  fi
  echo "$dir"
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start() {
  local bindir dir port
  bindir="$(find_bindir)"
  dir="${1:-$(mktemp -d "${TMPDIR:-/tmp}/pg-throwaway.XXXXXX")}"
  mkdir -p "$dir"
  touch "$dir/$MARKER"
  if [ "$(id -u)" = 0 ]; then chown -R postgres:postgres "$dir"; fi
  as_owner "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; exit 1; }
  for _ in 1 2 3; do
    port="$(free_port)"
    if as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
      start >/dev/null; then
      log "cluster up on port $port in $dir"
      echo "export TEST_PG_URL='postgresql://postgres@127.0.0.1:$port/postgres'"
      echo "export PG_THROWAWAY_DIR='$dir'"
      return 0
    fi
  done
  cat "$dir/server.log" >&2 || true
  exit 1
}

stop() {
  local dir="${1:-}"
  if [ -z "$dir" ] || [ ! -f "$dir/$MARKER" ]; then
    log "not a throwaway cluster folder: '$dir'"
    exit 1
  fi
  local bindir
  bindir="$(find_bindir)"
  if [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  log "removed $dir"
}

case "${1:-}" in
  start) shift; start "$@" ;;
  stop) shift; stop "$@" ;;
  *) echo "usage: $0 start [DIR] | stop DIR" >&2; exit 2 ;;
esac
