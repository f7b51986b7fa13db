#!/usr/bin/env bash
# Browser tests: builds the app in demo mode (the journeys walk the demo sheets), then drives Chromium against the demo server on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
# The journeys walk the demo sheets, and their build carries a canary geocoding key, searched for afterwards (e2e/support.ts).
VITE_DEMO=1 VITE_GEO_KEY=c0ffee00c0ffee00c0ffee00c0ffee00 npx vite build --logLevel warn
# The journeys' server (e2e/support.ts) asks for the demo stand-ins itself; this covers anything started from the environment.
VELMORA_DEMO=1 npx vitest run -c vitest.e2e.config.ts "$@"
