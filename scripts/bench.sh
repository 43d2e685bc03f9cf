#!/usr/bin/env bash
# npm run bench: builds the app, serves the build and the stand-ins on 127.0.0.1 and prints
# one "name: value unit" line per figure. Figures are printed, never judged. Arguments name the
# scripts to run (npm run bench -- bench/home.ts); without any, every script in bench/ runs.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
npx vite build --logLevel warn
offset=${LUMORA_PORT_OFFSET:-0}

# Each server runs as a process group of its own, so stopping it stops npx and what npx started.
pids=()
start_group() {
  setsid "$@" >/dev/null 2>&1 &
  pids+=($!)
}
stop_groups() {
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do
    for _ in $(seq 1 50); do kill -0 -- "-$pid" 2>/dev/null || break; sleep 0.1; done
    kill -KILL -- "-$pid" 2>/dev/null || true
  done
}
trap stop_groups EXIT INT TERM

# The benchmarks drive the live room themselves.
start_group env LUMORA_LIVE_SCRIPT=0 npx tsx devserver/main.ts
start_group npx vite preview --outDir dist --logLevel warn --bypass-lock
for _ in $(seq 1 100); do
  curl -sf "http://127.0.0.1:$((8787 + offset))/__control/health" >/dev/null &&
    curl -sf "http://127.0.0.1:$((4173 + offset))/" >/dev/null && break
  sleep 0.2
done
scripts=("$@")
[ ${#scripts[@]} -gt 0 ] || scripts=(bench/*.ts)
for script in "${scripts[@]}"; do
  timeout 900 npx tsx "$script" || echo "${script}: failed"
done
