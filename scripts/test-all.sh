#!/usr/bin/env bash
# The whole test suite. Lint, typecheck, unit tests and the journeys' build run
# side by side, each into a log of its own; the logs are shown whole, in that
# order, as each gate ends. The browser journeys run once all four have passed.
# Any gate that fails fails the run.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ ! -x node_modules/.bin/vitest ]; then
  echo "== installing dependencies"
  npm ci --no-audit --no-fund || exit 1
fi

# The logs go to files, not a terminal: keep the colours a terminal would get.
if [ -t 1 ]; then export FORCE_COLOR=1; fi

logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT

GATES=(lint typecheck "unit tests" "browser build")
declare -A PIDS=()

# start NAME COMMAND...: runs the gate in the background; its log, exit code and end time go to $logs.
start() {
  local name="$1" file
  shift
  file="$logs/${name// /-}"
  ( "$@" >"$file.log" 2>&1; echo $? >"$file.rc"; echo "$SECONDS" >"$file.end" ) &
  PIDS[$name]=$!
}

SECONDS=0
start lint npm run --silent lint
start typecheck npm run --silent typecheck
start "unit tests" npm run --silent test
start "browser build" bash scripts/e2e-build.sh

failed=()
for name in "${GATES[@]}"; do
  wait "${PIDS[$name]}"
  file="$logs/${name// /-}"
  rc="$(cat "$file.rc" 2>/dev/null || echo 1)"
  verdict=passed
  if [ "$rc" != 0 ]; then verdict="FAILED (exit $rc)"; failed+=("$name"); fi
  echo "== $name: $verdict after $(cat "$file.end" 2>/dev/null || echo "?") s"
  cat "$file.log"
done

if [ "${#failed[@]}" -gt 0 ]; then
  echo "== browser tests: not run"
  echo "== failed: ${failed[*]}"
  exit 1
fi

echo "== browser tests"
e2e_start=$SECONDS
VELMORA_E2E_BUILT=1 bash scripts/e2e.sh
rc=$?
if [ "$rc" != 0 ]; then
  echo "== browser tests: FAILED (exit $rc) after $((SECONDS - e2e_start)) s"
  echo "== failed: browser tests"
  exit "$rc"
fi
echo "== browser tests: passed after $((SECONDS - e2e_start)) s"
echo "== all passed in $SECONDS s"
