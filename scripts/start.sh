#!/usr/bin/env bash
# Builds the app in demo mode (simulated WeChat sheets, demo position) and starts the demo server that serves it, with seed data.
# A SIGTERM or SIGINT (Ctrl-C) to this script, or to the `npm start` above it,
# is passed on to the server, which closes cleanly; the script ends with it.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -x node_modules/.bin/vite ]; then
  npm ci --no-audit --no-fund
fi
VITE_DEMO=1 npx vite build --logLevel warn

# The demo build needs the demo stand-ins (codes in the log, WeChat sheets, payment, review console);
# VELMORA_DEMO=0 in the environment still switches them off.
export VELMORA_DEMO="${VELMORA_DEMO:-1}"
# The server runs in this very node process (tsx as a loader, no wrapper process in between).
node --import tsx server/main.ts "$@" &
server=$!
forward() { kill -s "$1" "$server" 2>/dev/null || true; }
trap 'forward TERM' TERM
trap 'forward INT' INT
trap 'forward HUP' HUP
# `wait` returns early when a trapped signal arrives; wait on until the server has ended.
status=0
while kill -0 "$server" 2>/dev/null; do
  wait "$server" && status=0 || status=$?
done
exit "$status"
