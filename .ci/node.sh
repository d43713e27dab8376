# Puts the Node.js major version named in .nvmrc on PATH when the machine's own is older.
# Source it from the repository root, in CI and by hand:
#
#   source .ci/node.sh && npm rebuild better-sqlite3
#
# The binary comes from the npm registry's `node` package (it ships the executable and its
# headers) and is kept in a cache folder, so a second run costs a version check. MIXORA_NODE_HOME
# moves that folder. Native addons (better-sqlite3) build against the headers that come with it.

mixora_node_want="$(tr -dc '0-9' <"$(git rev-parse --show-toplevel 2>/dev/null || pwd)/.nvmrc")"
mixora_node_have="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"

if [ "$mixora_node_have" -lt "$mixora_node_want" ]; then
  mixora_node_home="${MIXORA_NODE_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/mixora-node/$mixora_node_want}"
  mixora_node_pkg="$mixora_node_home/node_modules/node"
  mkdir -p "$mixora_node_home"
  # One install at a time when several checkouts start together; the others then find it made.
  exec 9>"$mixora_node_home.lock" && flock 9
  if ! "$mixora_node_pkg/bin/node" -v 2>/dev/null | grep -q "^v$mixora_node_want\."; then
    echo "Installing Node.js $mixora_node_want into $mixora_node_home (this machine has $(node -v 2>/dev/null || echo none))" >&2
    npm install --prefix "$mixora_node_home" --no-save --no-audit --no-fund --loglevel=error "node@$mixora_node_want" >/dev/null
  fi
  flock -u 9 && exec 9>&-
  if ! "$mixora_node_pkg/bin/node" -v 2>/dev/null | grep -q "^v$mixora_node_want\."; then
    echo "Could not install Node.js $mixora_node_want into $mixora_node_home" >&2
    return 1 2>/dev/null || exit 1
  fi
  export PATH="$mixora_node_pkg/bin:$PATH"
  for mixora_node_headers in "$mixora_node_pkg"/node_modules/node-*/include/node; do
    export npm_config_nodedir="${mixora_node_headers%/include/node}"
  done
  unset mixora_node_home mixora_node_pkg mixora_node_headers
fi
unset mixora_node_want mixora_node_have
