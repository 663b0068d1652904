#!/usr/bin/env bash
# A throw-away PostgreSQL server from Debian's postgresql package, for the tests and the bench.
#   throwaway-postgres.sh start DIR [durable]   initdb into the empty folder DIR, start on a free loopback port, print
#                                               the URL; fsync is off unless "durable" (the bench measures with it on)
#   throwaway-postgres.sh stop DIR              stop it (the caller removes DIR)
#   throwaway-postgres.sh again DIR             start a stopped one again, on the same port
#   throwaway-postgres.sh pause|resume DIR      freeze every process of the server (SIGSTOP), or let them go on:
#                                               a database that takes connections and answers nothing
# initdb refuses to run as root, so as root the server runs as the postgres user.
set -euo pipefail

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop|again|pause|resume DIR" >&2
  exit 2
fi

bindir=""
for candidate in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
  if [ -x "$candidate/initdb" ]; then bindir=$candidate; break; fi
done
if [ -z "$bindir" ] && command -v initdb >/dev/null; then bindir=$(dirname "$(command -v initdb)"); fi
if [ -z "$bindir" ]; then
  echo "no PostgreSQL server found (apt-get install postgresql)" >&2
  exit 3
fi

# The postgres user may not enter the caller's folder (root's home, a private temporary one), so it starts at /.
as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

case "$command" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
    as_owner "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # written plainly: console.log colours a number when FORCE_COLOR is set
    port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(s.address().port+'\\n');s.close()})")
    # Nothing the tests write outlives the run, so there durability is traded for speed.
    fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    if [ "${3:-}" = durable ]; then fast=""; fi
    echo "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 $fast" >"$dir/options"
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o "$(cat "$dir/options")" \
      >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  again)
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o "$(cat "$dir/options")" \
      >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    ;;
  pause | resume)
    postmaster=$(head -n 1 "$dir/data/postmaster.pid")
    signal=STOP
    if [ "$command" = resume ]; then signal=CONT; fi
    # the postmaster first, so that it starts no new process while its children are stopped
    kill "-$signal" "$postmaster"
    for child in $(pgrep -P "$postmaster"); do kill "-$signal" "$child"; done
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null; fi
    ;;
  *)
    echo "usage: $0 start|stop|again|pause|resume DIR" >&2
    exit 2
    ;;
esac
