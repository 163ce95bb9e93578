#!/usr/bin/env bash
# Every test: types and lint, unit, component and server tests, then the end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
echo "== types and lint"
npx tsc --noEmit -p .
npx biome check .
echo "== unit, component and server tests"
npx vitest run
echo "== end-to-end tests in Chromium"
npx vitest run --config vitest.e2e.config.ts
