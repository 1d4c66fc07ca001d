#!/usr/bin/env bash
# The whole check: lint, types, unit and component tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing: installing Debian's chromium package"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)"
    echo "or set CHROMIUM_PATH to a Chromium binary, then run npm test again."
    exit 1
  fi
fi

npm run --silent lint
npm run --silent typecheck
npx vitest run
npm run --silent test:e2e
