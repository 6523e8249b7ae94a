#!/usr/bin/env bash
# Installs if needed, builds the app, and serves it with the reference booking server.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# The demo's transfer codes carry the invented agency's sample accounts, unless an accounts file is given.
if [ -z "${BANK_ACCOUNTS:-}" ]; then
  mkdir -p node_modules/.cache
  BANK_ACCOUNTS="$PWD/node_modules/.cache/sample-bank-accounts.json"
  npx tsx booking-server/tools/sampleAccounts.ts "$BANK_ACCOUNTS"
fi
BANK_ACCOUNTS="$BANK_ACCOUNTS" npx vite build --logLevel warn
exec npx tsx booking-server/src/main.ts
