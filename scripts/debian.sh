# Sourced by the ensure-* scripts. `need_root HINT` sets SUDO to what runs a command as root (nothing when already
# root, else sudo), or stops with HINT when neither is there; `apt_install PACKAGE...` then installs Debian's packages.

need_root() {
  if [ "$(id -u)" -eq 0 ]; then
    SUDO=()
  elif command -v sudo >/dev/null 2>&1; then
    SUDO=(sudo)
  else
    echo "$1" >&2
    exit 1
  fi
}

apt_install() {
  export DEBIAN_FRONTEND=noninteractive
  "${SUDO[@]}" apt-get update -qq
  "${SUDO[@]}" apt-get install -y -qq "$@" >/dev/null
}
