#!/usr/bin/env bash
# A private PostgreSQL cluster for the service's tests.
#
#   scripts/pg-cluster.sh start    # creates and starts it, prints DATABASE_URL=postgres://...
#   scripts/pg-cluster.sh url      # prints DATABASE_URL=... of the running cluster
#   scripts/pg-cluster.sh stop     # stops it and removes its folder
#
# Needs Debian's PostgreSQL (apt-get install -y postgresql). Listens only on 127.0.0.1, on
# PG_PORT (default 54329, or the next free port). The folder is KAVO_PG_DIR (default
# ${TMPDIR:-/tmp}/kavo-pg-cluster). As root, initdb and the server run as the `postgres` user.
set -euo pipefail

DIR="${KAVO_PG_DIR:-${TMPDIR:-/tmp}/kavo-pg-cluster}"
PORT="${PG_PORT:-54329}"
DB_NAME="kavo_test"

find_bin() {
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$found" ] || [ ! -x "$found/initdb" ]; then
    if command -v initdb >/dev/null 2>&1; then
      dirname "$(command -v initdb)"
      return
    fi
    echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2
    exit 1
  fi
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then
    if command -v runuser >/dev/null 2>&1; then
      runuser -u postgres -- "$@"
    else
      su postgres -s /bin/sh -c "$(printf '%q ' "$@")"
    fi
  else
    "$@"
  fi
}

port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

db_user() {
  if [ "$(id -u)" = "0" ]; then echo postgres; else id -un; fi
}

print_url() {
  echo "DATABASE_URL=postgres://$(db_user)@127.0.0.1:$(cat "$DIR/port")/$DB_NAME"
}

running() {
  [ -f "$DIR/port" ] && [ -d "$DIR/data" ] && as_owner "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1
}

BIN="$(find_bin)"

case "${1:-}" in
  start)
    if running; then
      print_url
      exit 0
    fi
    rm -rf "$DIR"
    mkdir -p "$DIR"
    if [ "$(id -u)" = "0" ]; then chown postgres: "$DIR"; fi
    chmod 700 "$DIR"
    while ! port_free "$PORT"; do PORT=$((PORT + 1)); done
    as_owner "$BIN/initdb" -D "$DIR/data" -U "$(db_user)" --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 ||
      as_owner "$BIN/initdb" -D "$DIR/data" -U "$(db_user)" --auth=trust -E UTF8 --locale=C >"$DIR/initdb.log" 2>&1 || {
        cat "$DIR/initdb.log" >&2
        exit 1
      }
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $PORT -c unix_socket_directories=$DIR -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || {
      cat "$DIR/server.log" >&2
      exit 1
    }
    echo "$PORT" >"$DIR/port"
    as_owner "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U "$(db_user)" "$DB_NAME"
    print_url
    ;;
  url)
    if running; then print_url; else
      echo "no cluster running in $DIR" >&2
      exit 1
    fi
    ;;
  stop)
    if [ -d "$DIR/data" ]; then
      as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: $0 start|url|stop" >&2
    exit 2
    ;;
esac
