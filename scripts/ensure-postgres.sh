#!/usr/bin/env bash
# Installs Debian's PostgreSQL server for the backend's tests and benchmarks when it is missing. The tests start
# throwaway clusters of their own, so the package's default cluster is not made.
set -euo pipefail

if [ -z "${ZORBEL_POSTGRES_FORCE_INSTALL:-}" ] && compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exit 0
fi

if [ "$(id -u)" -eq 0 ]; then
  SUDO=()
elif command -v sudo >/dev/null 2>&1; then
  SUDO=(sudo)
else
  echo "The backend's tests need PostgreSQL: install the Debian package postgresql." >&2
  exit 1
fi

echo "Installing postgresql from Debian's packages..."
"${SUDO[@]}" mkdir -p /etc/postgresql-common/createcluster.d
if [ ! -e /etc/postgresql-common/createcluster.d/zorbel-tests.conf ]; then
  echo 'create_main_cluster = false' | "${SUDO[@]}" tee /etc/postgresql-common/createcluster.d/zorbel-tests.conf >/dev/null
fi
export DEBIAN_FRONTEND=noninteractive
"${SUDO[@]}" apt-get update -qq
"${SUDO[@]}" apt-get install -y -qq postgresql >/dev/null
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
