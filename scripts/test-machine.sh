#!/usr/bin/env bash
# What `npm test` needs from the machine besides npm packages: Debian's chromium for the browser
# tests, and a CJK font so the screens render Chinese as a phone does (the suite passes without
# one too; MARLO_NO_CJK_FONT=1 runs it so). As root on Debian it installs what is missing; otherwise
# it stops at once and names the one command to run.
set -euo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  need+=(chromium)
fi
if [ "${MARLO_NO_CJK_FONT:-}" != 1 ]; then
  if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list :lang=zh family 2>/dev/null | head -n 1)" ]; then
    need+=(fonts-wqy-microhei)
  fi
fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "--- installing ${need[*]} for the browser tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${need[@]}" >/dev/null
  exit 0
fi

echo "npm test needs ${need[*]} on this machine. Run:" >&2
echo "  sudo apt-get install -y ${need[*]}" >&2
echo "(or set CHROMIUM_PATH to a Chromium; MARLO_NO_CJK_FONT=1 runs the suite without a CJK font)" >&2
exit 1
