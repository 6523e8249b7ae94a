#!/usr/bin/env bash
# Installs if needed, builds the app, and serves it with the reference booking server.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx vite build --logLevel warn
exec npx tsx booking-server/src/main.ts
