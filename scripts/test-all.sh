#!/usr/bin/env bash
# Every check the project has, in order of cost: lint, types, unit tests in Node, component
# and engine tests in Chromium, then the built app end to end in both modes.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-pdf-tools.sh
npm run lint
npm run typecheck
npx vite build
npx vite build --mode phone-sim
npx vitest run
npx playwright test
