#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the server tests and prints its URL on the
# last line. Calling it again while the cluster runs only prints the URL again.
#   TEST_DATABASE_URL=$(scripts/start-test-postgres.sh | tail -n 1)
set -euo pipefail

PORT="${TEST_PG_PORT:-55432}"
DIR="${TEST_PG_DIR:-${TMPDIR:-/tmp}/velora-test-postgres}"
DB="velora_test"
PGUSER_NAME="velora"
PGPASSWORD_VALUE="velora-test"
URL="postgres://${PGUSER_NAME}:${PGPASSWORD_VALUE}@127.0.0.1:${PORT}/${DB}"

log() { echo "start-test-postgres: $*" >&2; }

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  echo "$found"
}

BIN=$(find_bin)
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  log "installing Debian's postgresql"
  if [ "$(id -u)" -ne 0 ]; then
    log "not root: cannot install postgresql"; exit 1
  fi
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  BIN=$(find_bin)
fi

# initdb and the server refuse to run as root, so root hands the work to "postgres".
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "$(id -u)" -eq 0 ]; then
  mkdir -p "$DIR"
  chown postgres:postgres "$DIR"
else
  mkdir -p "$DIR"
fi

if [ ! -f "$DIR/data/PG_VERSION" ]; then
  log "creating a cluster in $DIR/data"
  as_owner "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >/dev/null
  {
    echo "listen_addresses = '127.0.0.1'"
    echo "port = $PORT"
    echo "unix_socket_directories = '$DIR'"
    echo "fsync = off"
    echo "synchronous_commit = off"
    echo "full_page_writes = off"
    echo "max_connections = 200"
  } | as_owner tee -a "$DIR/data/postgresql.conf" >/dev/null
fi

if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
  log "starting the cluster on 127.0.0.1:$PORT"
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 start >/dev/null
fi

psql_admin() { as_owner psql -h "$DIR" -p "$PORT" -U postgres -v ON_ERROR_STOP=1 -qtA "$@"; }

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$PGUSER_NAME'")" != "1" ]; then
  psql_admin -c "CREATE ROLE $PGUSER_NAME LOGIN PASSWORD '$PGPASSWORD_VALUE'" >/dev/null
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$DB'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE $DB OWNER $PGUSER_NAME" >/dev/null
fi

echo "$URL"
