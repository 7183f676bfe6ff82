#!/usr/bin/env bash
# Installs the Debian packages the tests use, those missing only: Chromium for the browser
# tests; gcc links tiny shared libraries for the 16 KB page check; javac (a JDK) compiles the
# patched Java of the web view library; groovy runs the generated build.gradle on a Gradle
# stand-in; Roboto and Noto Mono, so that a real-browser test lays out text as Android does,
# with Noto CJK and Noto Color Emoji, Android's fallbacks for Korean, Chinese and emoji.
# Run as root (`sudo bash scripts/lib/install-test-tools.sh` otherwise). README and .ci/run call it.
set -euo pipefail

missing=()
[ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null || missing+=(chromium)
command -v gcc >/dev/null || missing+=(gcc)
command -v javac >/dev/null || missing+=(default-jdk-headless)
command -v groovy >/dev/null || missing+=(groovy)
dpkg -s fonts-roboto-unhinted >/dev/null 2>&1 || missing+=(fonts-roboto-unhinted)
dpkg -s fonts-noto-mono >/dev/null 2>&1 || missing+=(fonts-noto-mono)
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || missing+=(fonts-noto-color-emoji)

if [ "${#missing[@]}" -eq 0 ]; then
  echo "The tests' tools are installed."
  exit 0
fi
echo "Missing for the tests: ${missing[*]} (Debian packages)."
if ! command -v apt-get >/dev/null; then
  echo "No apt-get here: install your system's packages of Chromium, gcc, a JDK (javac), Groovy" >&2
  echo "and the Roboto, Noto Mono, Noto CJK and Noto Color Emoji fonts, or set CHROMIUM_PATH to a" >&2
  echo "Chromium." >&2
  exit 1
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Installing them takes root: sudo bash scripts/lib/install-test-tools.sh" >&2
  exit 1
fi
apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
