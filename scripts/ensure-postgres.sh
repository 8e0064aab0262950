#!/usr/bin/env bash
# Makes sure Debian's PostgreSQL server programs are there for the tests on PostgreSQL (they start a
# throwaway cluster of their own; no service is started or configured here).
set -euo pipefail
if [ -n "${SHOP_PG_BIN:-}" ] && [ -x "${SHOP_PG_BIN}/initdb" ]; then exit 0; fi
if ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then exit 0; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests on PostgreSQL need its server programs: install PostgreSQL and set SHOP_PG_BIN to its bin folder." >&2
  exit 1
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
    echo "The tests on PostgreSQL need its server programs: run 'apt-get install postgresql' as root." >&2
    exit 1
  fi
fi
echo "Installing postgresql with apt ..."
$SUDO apt-get update -qq
# the package would start a cluster of its own as a service; the tests need only the programs
DEBIAN_FRONTEND=noninteractive RUNLEVEL=1 $SUDO apt-get install -y -qq postgresql >/dev/null
ls /usr/lib/postgresql/*/bin/initdb >/dev/null
