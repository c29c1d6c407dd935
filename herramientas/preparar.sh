#!/usr/bin/env bash
# Sets up a fresh machine for the tests, the demo and the benchmarks:
# Debian packages of the bench, the npm dependencies, the build.
set -euo pipefail
cd "$(dirname "$0")/.."

faltan=()
while read -r paquete; do
  [[ -z "$paquete" || "$paquete" == \#* ]] && continue
  dpkg-query -W -f='${Status}' "$paquete" 2>/dev/null | grep -q "install ok installed" || faltan+=("$paquete")
done < herramientas/paquetes.txt

if ((${#faltan[@]})); then
  echo "Instalando paquetes de Debian: ${faltan[*]}" >&2
  como=()
  if [[ $(id -u) -ne 0 ]]; then
    command -v sudo >/dev/null || { echo "Faltan paquetes (${faltan[*]}) y no hay sudo: instálelos como root." >&2; exit 1; }
    como=(sudo)
  fi
  echo "postfix postfix/main_mailer_type select No configuration" | "${como[@]}" debconf-set-selections
  "${como[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -q
  # Another install on this machine may hold dpkg's lock: wait for it.
  "${como[@]}" env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -q --no-install-recommends "${faltan[@]}"
fi

if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
  npm ci --no-audit --no-fund
fi

node herramientas/construir.mjs
