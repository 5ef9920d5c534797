#!/bin/sh
# Installs what the app and its tests need on a fresh Debian machine: npm packages, and Debian's chromium,
# xvfb and openbox when missing (apt-get, as root or through sudo).
set -e
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
fi

if [ "${ZB_SKIP_SYSTEM_DEPS:-}" = "1" ]; then exit 0; fi

missing=""
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing="$missing chromium"
command -v Xvfb >/dev/null 2>&1 || missing="$missing xvfb"
command -v openbox >/dev/null 2>&1 || missing="$missing openbox"
if [ -n "$missing" ]; then
  echo "Installing Debian packages:$missing"
  if [ "$(id -u)" = "0" ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
    echo "Cannot install$missing: run as root or install them with apt-get." >&2; exit 1
  fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends $missing fonts-dejavu-core >/dev/null
fi
