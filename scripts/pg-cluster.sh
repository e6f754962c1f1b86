#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: made in a temporary folder, listening on a free
# loopback port only, stopped (and its folder removed) by `pg-cluster.sh stop DIR`.
#
#   eval "$(scripts/pg-cluster.sh start)"   # sets ORVA_PG_CLUSTER and ORVA_TEST_POSTGRES
#   scripts/pg-cluster.sh stop "$ORVA_PG_CLUSTER"
#
# initdb refuses to run as root; as root the cluster belongs to the `postgres` user (made by
# Debian's package).
set -euo pipefail

bin_dir() {
  local initdb
  initdb="$(ls -1d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)"
  [[ -n "$initdb" ]] || { echo "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)." >&2; exit 1; }
  dirname "$initdb"
}

as_owner() {
  if [[ "$(id -u)" == 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    bin="$(bin_dir)"
    dir="$(mktemp -d /tmp/orva-pg.XXXXXX)"
    chmod 755 "$dir"
    [[ "$(id -u)" == 0 ]] && chown postgres "$dir"
    port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
    as_owner "$bin/initdb" -D "$dir/data" -U orva --auth=trust --locale=C --encoding=UTF8 >"$dir/initdb.log"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-k $dir -p $port -h 127.0.0.1 -c max_connections=300 -c fsync=off -c full_page_writes=off" start >/dev/null
    echo "export ORVA_PG_CLUSTER=$dir"
    echo "export ORVA_TEST_POSTGRES=postgres://orva@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir="${2:?the cluster folder}"
    [[ -d "$dir/data" ]] || exit 0
    as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
