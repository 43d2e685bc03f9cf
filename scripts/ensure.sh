#!/usr/bin/env bash
# Installs what is missing: npm packages, and for the browser tests Chromium and a CJK font.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

# Reinstall only when the lock file's content differs from what was installed last.
lock_hash=$(sha256sum package-lock.json | cut -d" " -f1)
stamp=node_modules/.lumora-lock-hash
if [ ! -d node_modules ] || [ "$(cat "$stamp" 2>/dev/null)" != "$lock_hash" ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" >"$stamp"
fi

if [ "${1:-}" = "--browser" ]; then
  have_chromium() {
    if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then return 0; fi
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
  }
  # Not grep -q: with pipefail, fc-list dying of SIGPIPE would read as no font.
  have_cjk_font() { fc-list 2>/dev/null | grep -i 'noto.*cjk' >/dev/null; }
  if ! have_chromium || ! have_cjk_font; then
    if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
      echo "[setup] installing chromium and fonts-noto-cjk with apt"
      apt-get update -qq >/dev/null
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
    elif ! have_chromium; then
      echo "[setup] no Chromium found: install Debian's chromium and fonts-noto-cjk (or set CHROMIUM_PATH) and run again" >&2
      exit 1
    fi
  fi
fi
