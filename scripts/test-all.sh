#!/usr/bin/env bash
# The whole test suite, shown in a fixed order: lint, typecheck, unit tests,
# the native projects, the journeys' build, browser journeys. Lint, typecheck
# and the build run side by side, each into a log of its own that is shown
# whole in its place. The unit tests run alone afterwards: some of them time
# the server, and share the cores with nothing of this run. The journeys run once every gate before them
# has passed. Any gate that fails fails the run.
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
declare -A PIDS=()
failed=()
SECONDS=0

# start NAME COMMAND...: runs the gate in the background; its log, exit code and end time go to $logs.
start() {
  local name="$1" file="$logs/${1// /-}"
  shift
  ( "$@" >"$file.log" 2>&1; echo $? >"$file.rc"; echo "$SECONDS" >"$file.end" ) &
  PIDS[$name]=$!
}

# finish NAME [quiet]: waits for the gate, then (unless quiet) shows its verdict and log.
finish() {
  local name="$1" file="$logs/${1// /-}" rc
  wait "${PIDS[$name]}" 2>/dev/null # its exit code is in its file; a second wait finds it gone
  [ "${2:-}" = quiet ] && return
  rc="$(cat "$file.rc" 2>/dev/null || echo 1)"
  if [ "$rc" = 0 ]; then
    echo "== $name: passed at $(cat "$file.end") s"
  else
    echo "== $name: FAILED (exit $rc) at $(cat "$file.end" 2>/dev/null || echo '?') s"
    failed+=("$name")
  fi
  cat "$file.log"
}

start lint npm run --silent lint
start typecheck npm run --silent typecheck
start "browser build" bash scripts/e2e-build.sh
finish lint
finish typecheck
finish "browser build" quiet

echo "== unit tests"
npm run --silent test
rc=$?
if [ "$rc" = 0 ]; then echo "== unit tests: passed at $SECONDS s"; else echo "== unit tests: FAILED (exit $rc) at $SECONDS s"; failed+=("unit tests"); fi

# Its own web build: Vite runs one build of a project at a time.
start "native projects" npm run --silent cap:check
finish "native projects"
finish "browser build"

if [ "${#failed[@]}" -gt 0 ]; then
  echo "== browser tests: not run"
  echo "== failed: ${failed[*]}"
  exit 1
fi

echo "== browser tests"
VELMORA_E2E_BUILT=1 bash scripts/e2e.sh
rc=$?
if [ "$rc" != 0 ]; then
  echo "== browser tests: FAILED (exit $rc) at $SECONDS s"
  echo "== failed: browser tests"
  exit "$rc"
fi
echo "== browser tests: passed at $SECONDS s"
echo "== all passed in $SECONDS s"
