#!/usr/bin/env bash
# A throw-away S3 store for the tests and the bench: OpenStack Swift from Debian's packages (swift-proxy with its s3api
# middleware, swift-account, swift-container, swift-object) and memcached, one replica on one device in a folder.
#   throwaway-s3.sh start DIR   lay out and start the store in the empty folder DIR on free loopback ports; prints
#                               S3_ENDPOINT=…, S3_REGION=…, S3_ACCESS_KEY_ID=… and S3_SECRET_ACCESS_KEY=…, one a line
#   throwaway-s3.sh stop DIR    stop its processes by the ids kept in DIR (the caller removes DIR)
# Buckets are the caller's to create. /etc/swift/swift.conf (from the swift package) is always read by Swift.
set -euo pipefail

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

# Another python3 on PATH may lack the swift module.
python=/usr/bin/python3

stop() {
  for pidfile in "$dir"/run/*.pid; do
    [ -f "$pidfile" ] || continue
    pid=$(cat "$pidfile")
    kill "$pid" 2>/dev/null || true
  done
  for pidfile in "$dir"/run/*.pid; do
    [ -f "$pidfile" ] || continue
    pid=$(cat "$pidfile")
    for _ in $(seq 1 50); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -9 "$pid" 2>/dev/null || true
    rm -f "$pidfile"
  done
}

# Starts one program in the background, its output in DIR/log/NAME.log, its id in DIR/run/NAME.pid.
spawn() {
  local name=$1
  shift
  "$@" >"$dir/log/$name.log" 2>&1 &
  echo $! >"$dir/run/$name.pid"
}

# Waits until a loopback port answers HTTP, or the program behind it has died.
await_http() {
  local name=$1 url=$2
  for _ in $(seq 1 200); do
    if curl -s -o /dev/null --max-time 1 "$url"; then return 0; fi
    if ! kill -0 "$(cat "$dir/run/$name.pid")" 2>/dev/null; then break; fi
    sleep 0.05
  done
  echo "$name did not start:" >&2
  cat "$dir/log/$name.log" >&2
  stop
  exit 1
}

case "$command" in
  start)
    for program in curl memcached /usr/bin/swift-proxy-server /usr/bin/swift-object-server /usr/bin/swift-container-server \
      /usr/bin/swift-account-server; do
      if ! command -v "$program" >/dev/null; then
        echo "no $program found (apt-get install swift swift-proxy swift-object swift-container swift-account memcached curl)" >&2
        exit 3
      fi
    done
    if [ ! -f /etc/swift/swift.conf ]; then
      echo "no /etc/swift/swift.conf (apt-get install swift)" >&2
      exit 3
    fi
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    mkdir -p "$dir/etc" "$dir/node/d1" "$dir/run" "$dir/log" "$dir/cache"
    # Swift keeps an object's metadata in user extended attributes.
    probe="$dir/node/d1/.xattr-check"
    touch "$probe"
    if ! "$python" -c "import os, sys; os.setxattr(sys.argv[1], 'user.check', b'1')" "$probe" 2>/dev/null; then
      rm -f "$probe"
      echo "the file system of $dir keeps no user extended attributes (Swift needs them; ext4 and xfs have them)" >&2
      exit 3
    fi
    rm -f "$probe"

    read -r proxy_port account_port container_port object_port memcached_port < <(node -e "
      const net = require('node:net')
      const servers = Array.from({ length: 5 }, () => net.createServer())
      Promise.all(servers.map((s) => new Promise((done) => s.listen(0, '127.0.0.1', () => done(s.address().port)))))
        .then((ports) => { console.log(ports.join(' ')); servers.forEach((s) => s.close()) })
    ")
    user=$(id -un)
    secret=$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")

    # The three rings in one run of Python: its start-up costs more than the store's own.
    "$python" - "$dir/etc" "$account_port" "$container_port" "$object_port" <<'PY'
import sys
from swift.common.ring import RingBuilder
folder = sys.argv[1]
for name, port in zip(('account', 'container', 'object'), sys.argv[2:5]):
    builder = RingBuilder(1, 1, 1)
    builder.add_dev({'region': 1, 'zone': 1, 'ip': '127.0.0.1', 'port': int(port), 'device': 'd1', 'weight': 1})
    builder.rebalance()
    builder.get_ring().save(f'{folder}/{name}.ring.gz')
PY

    common="bind_ip = 127.0.0.1
user = $user
swift_dir = $dir/etc
devices = $dir/node
mount_check = false
workers = 0
log_level = WARNING"
    for server in account:$account_port container:$container_port object:$object_port; do
      name=${server%%:*}
      port=${server##*:}
      cat >"$dir/etc/$name-server.conf" <<EOF
[DEFAULT]
$common
bind_port = $port

[pipeline:main]
pipeline = $name-server

[app:$name-server]
use = egg:swift#$name
EOF
    done
    cat >"$dir/etc/proxy-server.conf" <<EOF
[DEFAULT]
$common
bind_port = $proxy_port

[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache listing_formats s3api tempauth copy slo dlo versioned_writes proxy-logging proxy-server

[app:proxy-server]
use = egg:swift#proxy
# without it the first bucket of an account fails
account_autocreate = true

[filter:tempauth]
use = egg:swift#tempauth
user_movaru_tester = $secret .admin

[filter:s3api]
use = egg:swift#s3api
location = us-east-1

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:$memcached_port

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:gatekeeper]
use = egg:swift#gatekeeper

[filter:healthcheck]
use = egg:swift#healthcheck

[filter:proxy-logging]
use = egg:swift#proxy_logging

[filter:listing_formats]
use = egg:swift#listing_formats

[filter:copy]
use = egg:swift#copy

[filter:slo]
use = egg:swift#slo

[filter:dlo]
use = egg:swift#dlo

[filter:versioned_writes]
use = egg:swift#versioned_writes
EOF

    # memcached refuses to run as root unless told which user to be.
    spawn memcached memcached -l 127.0.0.1 -p "$memcached_port" -U 0 -m 16 -u "$user"
    for name in account container object proxy; do
      spawn "$name" "$python" "/usr/bin/swift-$name-server" "$dir/etc/$name-server.conf"
    done
    await_http account "http://127.0.0.1:$account_port/"
    await_http container "http://127.0.0.1:$container_port/"
    await_http object "http://127.0.0.1:$object_port/"
    await_http proxy "http://127.0.0.1:$proxy_port/healthcheck"

    echo "S3_ENDPOINT=http://127.0.0.1:$proxy_port"
    echo "S3_REGION=us-east-1"
    echo "S3_ACCESS_KEY_ID=movaru:tester"
    echo "S3_SECRET_ACCESS_KEY=$secret"
    ;;
  stop)
    stop
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
