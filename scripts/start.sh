#!/usr/bin/env bash
# Builds the web app and serves it with the relay on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh --npm-only
npx vite build
exec npx tsx relay/main.ts "$@"
