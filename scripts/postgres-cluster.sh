#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on loopback, for tests and benches:
#   postgres-cluster.sh start DIR   creates DIR, starts a cluster in it and prints its connection address
#   postgres-cluster.sh stop DIR    stops that cluster and removes DIR
#   postgres-cluster.sh restart DIR kills that cluster at once (as a crash would) and starts it again on its port
# PG_DURABLE=1 keeps the server's usual durability (fsync on); without it the cluster trades it for speed.
# The server binaries come from PATH or from Debian's /usr/lib/postgresql/<version>/bin.
set -euo pipefail

command_name="${1:-}"
dir="${2:-}"
if [ -z "$command_name" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|restart DIR" >&2
  exit 2
fi

find_bin() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return 0
  fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$found" ] && [ -x "$found/pg_ctl" ] && { echo "$found"; return 0; }
  return 1
}

# initdb and postgres refuse to run as root: the cluster then belongs to an unprivileged user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$(cat "$dir/owner")" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

case "$command_name" in
  start)
    bin="$(find_bin)" || { echo "postgres-cluster: no PostgreSQL server binaries found" >&2; exit 3; }
    mkdir -p "$dir"
    owner="$(id -un)"
    if [ "$(id -u)" -eq 0 ]; then
      owner=nobody
      id postgres >/dev/null 2>&1 && owner=postgres
    fi
    echo "$owner" >"$dir/owner"
    # A random password, so that other users of the machine cannot reach the cluster over loopback.
    password="$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')"
    printf '%s\n' "$password" >"$dir/password"
    chmod 600 "$dir/password"
    chown -R "$owner" "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U velmora --auth=scram-sha-256 --pwfile="$dir/password" -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/password"
    port="$(free_port)"
    # Tests want no durability from a cluster that is thrown away (PG_DURABLE=1 keeps it, for benches); they do want
    # connections, one pool per test server.
    options="-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400"
    [ "${PG_DURABLE:-}" = "1" ] || options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "$options" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    echo "$bin" >"$dir/bin"
    echo "postgres://velmora:$password@127.0.0.1:$port/postgres"
    ;;
  restart)
    as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -m immediate restart >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    ;;
  stop)
    [ -d "$dir" ] || exit 0
    if [ -f "$dir/bin" ] && [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$(cat "$dir/bin")/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
