#!/usr/bin/env bash
# The builds the browser journeys run against: demo mode (the journeys walk the demo sheets), with a canary
# geocoding key that is searched for afterwards (e2e/support.ts). Given journey files, the native build is made
# only when the native adapter's journey is among them.
set -euo pipefail
cd "$(dirname "$0")/.."
VITE_DEMO=1 VITE_GEO_KEY=c0ffee00c0ffee00c0ffee00c0ffee00 npx vite build --logLevel warn
# The native adapter's journey runs a native build in the browser, where Capacitor's plugins answer
# with their web implementations.
if [ "$#" -eq 0 ] || [[ " $* " == *nativeAdapter* ]]; then
  VITE_NATIVE=1 VITE_NATIVE_IN_BROWSER=1 VITE_DEMO=1 VITE_GEO_KEY=c0ffee00c0ffee00c0ffee00c0ffee00 \
    npx vite build --outDir dist-native-e2e --emptyOutDir --logLevel warn
fi
