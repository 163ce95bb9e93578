#!/usr/bin/env bash
# Installs what a fresh clone lacks, and nothing when it is all there:
#   the npm packages from the lock file, and (with --browser) Debian's Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages from the lock file"
  # A line every few seconds while npm works (the SQLite driver compiles for minutes in silence).
  ( while sleep 10; do echo "   ... still installing npm packages (native modules compile here)"; done ) &
  ticker=$!
  npm ci --no-audit --no-fund --foreground-scripts || { kill "$ticker"; exit 1; }
  kill "$ticker"
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "== installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium: install Debian's chromium or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
