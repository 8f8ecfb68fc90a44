#!/usr/bin/env bash
# Installs Debian's nginx for the backend's proxy test when it is missing. The test starts nginx of its own on a
# free loopback port, so the package's own server is neither needed nor started.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/debian.sh"

if [ -z "${ZORBEL_NGINX_FORCE_INSTALL:-}" ] && [ -x /usr/sbin/nginx ]; then
  exit 0
fi

need_root "The backend's tests need nginx: install the Debian package nginx."

echo "Installing nginx from Debian's packages..."
# Installed without starting the package's own server, which would take port 80.
printf '#!/bin/sh\nexit 101\n' | "${SUDO[@]}" tee /usr/sbin/policy-rc.d >/dev/null
"${SUDO[@]}" chmod +x /usr/sbin/policy-rc.d
trap '"${SUDO[@]}" rm -f /usr/sbin/policy-rc.d' EXIT
apt_install nginx
[ -x /usr/sbin/nginx ]
