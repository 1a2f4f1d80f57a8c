#!/usr/bin/env bash
# Everything a fresh machine needs before the app runs or the tests run:
# the project's packages, and Chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update -qq && sudo apt-get install -y -qq chromium
  else
    echo "Chromium is missing: install the chromium package or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
