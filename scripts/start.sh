#!/usr/bin/env bash
# npm start: installs what is missing, starts the stand-ins and serves the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
npx tsx devserver/main.ts &
dev=$!
npx tsx devserver/notify_sample.ts &
sample=$!
trap 'kill $dev $sample 2>/dev/null' EXIT INT TERM
npx vite --logLevel warn &
vite=$!
sleep 2
port=$((5173 + ${LUMORA_PORT_OFFSET:-0}))
echo ""
echo "  岚栖 is served at http://127.0.0.1:${port}/ (a phone-sized window shows it best)"
echo ""
wait $vite
