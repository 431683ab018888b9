#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages always; for the
# tests also the Debian packages that are missing (daemons, browser, font), and the newer generation
# of both daemons, unpacked once into a cache folder outside the repository and reused after that.
# `--npm-only` stops after the npm packages (what `npm start` needs).
set -euo pipefail
cd "$(dirname "$0")/.."

# Vite 8 runs on Node.js 20.19 or later within 20, or 22.12 or later.
node_version="$(node -p process.versions.node 2>/dev/null || true)"
IFS=. read -r node_major node_minor _ <<<"${node_version:-0.0.0}"
if ! { [ "$node_major" -eq 20 ] && [ "$node_minor" -ge 19 ]; } &&
  ! { [ "$node_major" -eq 22 ] && [ "$node_minor" -ge 12 ]; } && [ "$node_major" -lt 23 ]; then
  echo "Node.js ${node_version:-(not found)} is too old for the build tools: install Node.js 20.19+ or 22.12+" >&2
  exit 1
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

[ "${1:-}" = "--npm-only" ] && exit 0

# What the tests run, each with the Debian package that brings it; only missing ones are installed,
# so nothing already on the machine is upgraded along the way.
need=()
for pair in chromium:chromium qbittorrent-nox:qbittorrent-nox transmission-daemon:transmission-daemon \
  transmission-create:transmission-cli opentracker:opentracker openssl:openssl; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || need+=("${pair#*:}")
done
# Screenshots are looked at by people: the browser needs a Chinese font.
[ -e /usr/share/fonts/truetype/wqy/wqy-zenhei.ttc ] || need+=(fonts-wqy-zenhei)
# The newer daemons' package lists are checked against Debian's archive key.
[ -e /usr/share/keyrings/debian-archive-keyring.gpg ] || need+=(debian-archive-keyring)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "The tests need these Debian packages; install them with:" >&2
    echo "  sudo apt-get install -y --no-install-recommends ${need[*]}" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-cache policy "${need[0]}" 2>/dev/null | grep -q 'Candidate: [0-9]'; then apt-get update -qq; fi
  apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

bash scripts/installNewerDaemons.sh >/dev/null
