#!/usr/bin/env bash
# Installs Debian's wrk, the benchmarks' load generator, and nginx, their generator's yardstick, when missing.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/debian.sh"

if command -v wrk >/dev/null 2>&1; then
  exec bash "$(dirname "${BASH_SOURCE[0]}")/ensure-nginx.sh"
fi

need_root "The benchmarks need wrk: install the Debian package wrk."

echo "Installing wrk from Debian's packages..."
apt_install wrk
command -v wrk >/dev/null
exec bash "$(dirname "${BASH_SOURCE[0]}")/ensure-nginx.sh"
