#!/usr/bin/env bash
# npm start: installs what is missing, starts the stand-ins and serves the app. Ctrl-C (or a TERM)
# stops all of it and returns once every child has exited, so no port stays busy.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
# The stand-ins run for a person here: the scripted live room plays by itself.
export LUMORA_LIVE_SCRIPT=1

# Started straight from node_modules (no npx in between), so a signal reaches the process itself.
pids=()
stop() {
  trap - INT TERM EXIT
  kill -TERM "${pids[@]}" 2>/dev/null || true
  wait "${pids[@]}" 2>/dev/null || true
}
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
trap stop EXIT

node_modules/.bin/tsx devserver/main.ts &
pids+=($!)
# Ends by itself once both demo users have had their sample messages.
node_modules/.bin/tsx devserver/notify_sample.ts &
pids+=($!)
node_modules/.bin/vite --logLevel warn &
app=$!
pids+=("$app")
sleep 2
port=$((5173 + ${LUMORA_PORT_OFFSET:-0}))
echo ""
echo "  岚栖 is served at http://127.0.0.1:${port}/ (a phone-sized window shows it best)"
echo ""
# Until the app server ends (or Ctrl-C): then the rest goes too.
wait "$app" || true
