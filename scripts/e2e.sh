#!/usr/bin/env bash
# Browser tests: builds the app in demo mode once, then drives Chromium against demo servers on 127.0.0.1, journey files side by side (vitest.e2e.config.ts).
# VELMORA_E2E_BUILT=1 skips the build when dist/ already holds it (scripts/test-all.sh builds beside the other gates).
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
if [ "${VELMORA_E2E_BUILT:-}" != 1 ]; then bash scripts/e2e-build.sh "$@"; fi
# The journeys' server (e2e/support.ts) asks for the demo stand-ins itself; this covers anything started from the environment.
VELMORA_DEMO=1 npx vitest run -c vitest.e2e.config.ts "$@"
