#!/usr/bin/env bash
# Finds Chromium for the browser tests, installing Debian's package (and CJK fonts) when missing.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
  echo "$CHROMIUM_PATH"
  exit 0
fi

need_install=0
command -v chromium >/dev/null 2>&1 || need_install=1
# Read the font list whole: with pipefail, grep -q closing the pipe early would count as a miss.
fonts="$(fc-list 2>/dev/null || true)"
grep -qi 'Noto Sans CJK' <<<"$fonts" || need_install=1

if [ "$need_install" = 1 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "== installing chromium and fonts-noto-cjk" >&2
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >&2
  elif ! command -v chromium >/dev/null 2>&1; then
    echo "chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
command -v chromium
