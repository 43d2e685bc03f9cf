#!/usr/bin/env bash
# npm test: type check, lint, unit and component tests, production build, end-to-end tests.
# Every step runs; the exit code is non-zero when any of them failed.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1
mkdir -p .reports
rm -f .reports/*.json .reports/failed_steps

failed=0
step() {
  local name=$1
  shift
  echo "── $name"
  if ! "$@"; then
    echo "── $name failed"
    echo "$name" >>.reports/failed_steps
    failed=1
  fi
}

step "type check" npx tsc --noEmit -p tsconfig.json
step "lint" npx biome ci . --colors=off
step "unit and component tests" npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json
step "production build" npx vite build --logLevel warn
step "end-to-end build" npx vite build --mode e2e --logLevel warn
step "end-to-end tests" npx playwright test
node scripts/summary.mjs
exit $failed
