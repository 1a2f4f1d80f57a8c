#!/usr/bin/env bash
# Everything a fresh machine needs before the app runs or the tests run: the project's
# packages, Chromium for the browser tests, and a Chinese font so captions are drawn
# as text rather than empty boxes (in the browser and in the tests' screenshots).
# Debian packages come from apt, as root or through sudo; each is installed only when
# what it provides is missing, so a second run changes nothing.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root=()
if [ "$(id -u)" != 0 ]; then as_root=(sudo); fi
updated=0
apt_update() {
  if [ "$updated" = 1 ]; then return; fi
  if [ "${#as_root[@]}" != 0 ] && ! command -v sudo >/dev/null 2>&1; then
    echo "setup: needs Debian packages but is neither root nor has sudo; install them (see README) and run again" >&2
    exit 1
  fi
  "${as_root[@]}" apt-get update -qq
  updated=1
}
apt_install() {
  apt_update
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@"
}

# better-sqlite3 fetches a prebuilt binary for this Node version; when it cannot (no
# binary for the platform, no network to its host) it compiles from source, which needs
# Python, make and a C++ compiler. Those are installed only when that fallback failed.
if ! npm ci --no-audit --no-fund; then
  if command -v g++ >/dev/null 2>&1 && command -v make >/dev/null 2>&1 && command -v python3 >/dev/null 2>&1; then
    exit 1
  fi
  echo "setup: installing a C++ tool chain and Python to compile better-sqlite3" >&2
  apt_install build-essential python3
  npm ci --no-audit --no-fund
fi

# The service's tests also run on PostgreSQL, in a throwaway cluster of their own: they need
# initdb and pg_ctl (Debian puts them in /usr/lib/postgresql/<version>/bin) and, as root, the
# package's postgres system user to run the cluster as. No server is started or enabled here.
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && ! command -v initdb >/dev/null 2>&1; then
  apt_install postgresql
fi

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  apt_install chromium
fi

# Any font covering Chinese will do; WenQuanYi Micro Hei is the small one (about 5 MB,
# against about 90 MB for Noto CJK, which stands in where it is not packaged).
if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list :lang=zh family)" ]; then
  # The package lists first: on a fresh machine apt-cache knows no candidate before them.
  apt_update
  if [ -n "$(apt-cache policy fonts-wqy-microhei 2>/dev/null | grep 'Candidate: [0-9]')" ]; then
    apt_install fontconfig fonts-wqy-microhei
  else
    apt_install fontconfig fonts-noto-cjk
  fi
fi
