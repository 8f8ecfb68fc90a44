#!/usr/bin/env bash
# Installs Debian's Chromium and CJK fonts for the browser tests when they are missing.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/debian.sh"

if command -v chromium >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
  exit 0
fi

need_root "The browser tests need Chromium and the Noto CJK fonts: install the Debian packages chromium and fonts-noto-cjk."

echo "Installing chromium and fonts-noto-cjk from Debian's packages..."
apt_install chromium fonts-noto-cjk
command -v chromium >/dev/null
