#!/usr/bin/env bash
# npm run bench: builds the app, serves the build and the stand-ins on 127.0.0.1 and prints
# one "name: value unit" line per figure. Figures are printed, never judged.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
npx vite build --logLevel warn
npx tsx devserver/main.ts >/dev/null &
dev=$!
npx vite preview --outDir dist --logLevel warn >/dev/null &
preview=$!
trap 'kill $dev $preview 2>/dev/null' EXIT
for _ in $(seq 1 50); do
  curl -sf "http://127.0.0.1:$((8787 + ${LUMORA_PORT_OFFSET:-0}))/__control/health" >/dev/null &&
    curl -sf "http://127.0.0.1:$((4173 + ${LUMORA_PORT_OFFSET:-0}))/" >/dev/null && break
  sleep 0.2
done
for script in bench/*.ts; do
  timeout 600 npx tsx "$script" || echo "${script}: failed"
done
