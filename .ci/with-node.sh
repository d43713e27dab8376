#!/usr/bin/env bash
# Runs a command on the Node.js of .nvmrc: `npm test` and `npm start` go through here, so that on a
# machine whose Node is older they need no set-up by hand. node.sh brings that Node once into its
# cache; the native addon (better-sqlite3), built by `npm install` for the machine's Node, is rebuilt
# for it the first time. On a machine with the right Node this only runs the command.
set -euo pipefail

machine_node="$(node -v 2>/dev/null || echo none)"
# shellcheck source=node.sh
source "$(dirname "${BASH_SOURCE[0]}")/node.sh"

if [ "$(node -v)" != "$machine_node" ]; then
  echo "This machine has Node.js $machine_node; running on Node.js $(node -v) from $(dirname "$(command -v node)") (see .nvmrc)." >&2
  if ! node -e "new (require('better-sqlite3'))(':memory:').close()" >/dev/null 2>&1; then
    if ! npm rebuild better-sqlite3 --no-audit --no-fund --loglevel=error >/dev/null 2>"${TMPDIR:-/tmp}/mixora-rebuild.log"; then
      cat "${TMPDIR:-/tmp}/mixora-rebuild.log" >&2
      echo "Could not rebuild better-sqlite3 for Node.js $(node -v)" >&2
      exit 1
    fi
  fi
fi

exec "$@"
