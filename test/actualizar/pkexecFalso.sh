#!/bin/sh
# Stand-in for pkexec: records its arguments and answers as PKEXEC_RESPUESTA says.
printf '%s\n' "$@" > "$PKEXEC_ANOTAR"
case "$PKEXEC_RESPUESTA" in
  bien) echo "Preparando paquete" >&2; exit 0 ;;
  cancelar) echo "Error executing command as another user: Request dismissed" >&2; exit 126 ;;
  sinagente) echo "Error executing command as another user: No authentication agent found." >&2; exit 127 ;;
  apt) printf 'Leyendo lista de paquetes...\nE: Dependencias incumplidas\nE: No se pudo instalar\n' >&2; exit 100 ;;
esac
exit 1
