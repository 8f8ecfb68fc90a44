#!/usr/bin/env bash
# Installs Debian's PostgreSQL server for the backend's tests and benchmarks when it is missing. The tests start
# throwaway clusters of their own, so the package's default cluster is not made.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/debian.sh"

if [ -z "${ZORBEL_POSTGRES_FORCE_INSTALL:-}" ] && compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exit 0
fi

need_root "The backend's tests need PostgreSQL: install the Debian package postgresql."

echo "Installing postgresql from Debian's packages..."
"${SUDO[@]}" mkdir -p /etc/postgresql-common/createcluster.d
if [ ! -e /etc/postgresql-common/createcluster.d/zorbel-tests.conf ]; then
  echo 'create_main_cluster = false' | "${SUDO[@]}" tee /etc/postgresql-common/createcluster.d/zorbel-tests.conf >/dev/null
fi
apt_install postgresql
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
