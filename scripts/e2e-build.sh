#!/usr/bin/env bash
# The build the browser journeys run against: demo mode (the journeys walk the demo sheets), with a canary geocoding key that is searched for afterwards (e2e/support.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
VITE_DEMO=1 VITE_GEO_KEY=c0ffee00c0ffee00c0ffee00c0ffee00 npx vite build --logLevel warn
