#!/usr/bin/env bash
# Builds the app in demo mode (simulated WeChat sheets, demo position) and starts the demo server that serves it, with seed data.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -x node_modules/.bin/vite ]; then
  npm ci --no-audit --no-fund
fi
VITE_DEMO=1 npx vite build --logLevel warn
exec npx tsx server/main.ts "$@"
