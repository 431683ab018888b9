#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: npm packages always, and, as root,
# Debian's daemons and browser used by the integration and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

[ "${1:-}" = "--npm-only" ] && exit 0

need=()
for tool in chromium qbittorrent-nox transmission-daemon transmission-create opentracker openssl; do
  command -v "$tool" >/dev/null 2>&1 || need+=("$tool")
done
# Screenshots are looked at by people: the browser needs a Chinese font.
[ -e /usr/share/fonts/truetype/wqy/wqy-zenhei.ttc ] || need+=(fonts-wqy-zenhei)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "missing: ${need[*]}; install Debian's chromium qbittorrent-nox transmission-daemon transmission-cli opentracker openssl fonts-wqy-zenhei" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-cache policy qbittorrent-nox 2>/dev/null | grep -q 'Candidate: [0-9]'; then apt-get update -qq; fi
  apt-get install -y -qq --no-install-recommends \
    chromium qbittorrent-nox transmission-daemon transmission-cli opentracker openssl fonts-wqy-zenhei >/dev/null
fi
