#!/bin/sh
# `npm run dev`: the reference server on http://localhost:8080 beside the Expo development
# server (web on http://localhost:8081, or a phone or emulator). Stopping one stops both.
set -eu
cd "$(dirname "$0")/.."

# The development web page is served from another origin than the server: allow it.
SWOT_CORS_ORIGINS="${SWOT_CORS_ORIGINS:-http://localhost:8081}" npx tsx server/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM

EXPO_OFFLINE=1 npx expo start "$@"
