#!/usr/bin/env bash
# The whole suite: install what is missing, build, then unit, server and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || exit 1
fi

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium for the browser tests..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-core) >/tmp/chromium-install.log 2>&1 \
      || { echo "Chromium install failed, see /tmp/chromium-install.log"; exit 1; }
  else
    echo "The browser tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH."
    exit 1
  fi
fi

# Installs a Debian package a group of tests needs, as root; otherwise says they are skipped.
apt_install() {
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing $1 for $2..."
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1") >"/tmp/$1-install.log" 2>&1 \
      || { echo "$1 install failed, see /tmp/$1-install.log"; return 1; }
  else
    echo "$2 need $1: install it (apt-get install $1) $3."
  fi
}

# The push service's tests run two instances on a throwaway PostgreSQL cluster.
pg_installed() { ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || [ -n "${PG_BIN:-}" ] || command -v initdb >/dev/null 2>&1; }
if ! pg_installed; then
  apt_install postgresql "the push service's PostgreSQL tests" "or set PG_BIN; they are skipped" || exit 1
fi

# The load-balancer test puts Debian's nginx in front of two push service instances.
if ! [ -x /usr/sbin/nginx ] && ! command -v nginx >/dev/null 2>&1; then
  apt_install nginx "the load-balancer tests" "they are skipped" || exit 1
fi
# The IPv6 prefix tests make a network namespace of their own: that needs root and iproute2.
if [ "$(id -u)" != "0" ]; then
  echo "The IPv6 prefix tests need root for their network namespace; they are skipped."
elif ! command -v ip >/dev/null 2>&1; then
  apt_install iproute2 "the IPv6 prefix tests" "they are skipped" || echo "The IPv6 prefix tests are skipped."
fi

npx vite build --logLevel warn || { echo "0 passed, 1 failed"; exit 1; }

report="$(mktemp -d)/vitest.json"
npx vitest run --reporter=default --reporter=json --outputFile.json="$report" "$@"
status=$?
node scripts/summary.mjs "$report"
exit $status
