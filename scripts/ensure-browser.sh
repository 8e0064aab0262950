#!/usr/bin/env bash
# Makes sure Debian's chromium (and a CJK font for readable screenshots) is there for the browser tests.
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] && [ -x "${CHROME_PATH}" ]; then exit 0; fi
have_font() { fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy'; }
if command -v chromium >/dev/null 2>&1 && have_font; then exit 0; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need Chromium: install it and set CHROME_PATH to its executable." >&2
  exit 1
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
    echo "The browser tests need Chromium: run 'apt-get install chromium fonts-wqy-microhei' as root." >&2
    exit 1
  fi
fi
echo "Installing chromium and fonts-wqy-microhei with apt ..."
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
command -v chromium >/dev/null 2>&1
