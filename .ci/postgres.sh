# Sourced by .ci/run (as root, on Debian): makes sure a local PostgreSQL cluster runs on loopback,
# gives the server tests a role (allowed to create the database each test server gets) and a
# database to connect to, and exports TEST_DATABASE_URL.
# Safe to run again: an online cluster is left running, the role only gets its rights and password set again.
# A TEST_DATABASE_URL given by the caller is used as it is.
#
# Without TEST_PG_ROLE every run gets a role and database of its own, dropped again by
# stop_test_postgres: a second run on the same cluster (a developer's, another checkout's) setting
# a fresh password on a shared role would cut the first run's connections off mid-suite.

ci_pg_run_id=$(od -An -tx1 -N4 /dev/urandom | tr -d ' \n')
ci_pg_role_given=${TEST_PG_ROLE:+given}
ci_pg_role=${TEST_PG_ROLE:-qorvan_test_$ci_pg_run_id}
ci_pg_database=${TEST_PG_DATABASE:-$ci_pg_role}
# A throwaway cluster on loopback: a fresh random password per run unless one is given.
ci_pg_password=${TEST_PG_PASSWORD:-$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')}

as_postgres() {
  (cd / && runuser -u postgres -- "$@")
}

# Prints "version name port status" of the cluster to use: Debian's "main" if there is one, else
# the first; a new "main" of the newest installed version when there is none.
ci_pg_cluster() {
  local clusters line
  clusters=$(pg_lsclusters --no-header 2>/dev/null || true)
  line=$(echo "$clusters" | awk '$2 == "main"' | tail -n 1)
  [ -n "$line" ] || line=$(echo "$clusters" | head -n 1)
  if [ -z "$line" ]; then
    local version
    version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
    pg_createcluster "$version" main >/dev/null
    line=$(pg_lsclusters --no-header | awk '$2 == "main"' | tail -n 1)
  fi
  echo "$line" | awk '{ print $1, $2, $3, $4 }'
}

start_test_postgres() {
  if [ -n "${TEST_DATABASE_URL:-}" ]; then
    echo "PostgreSQL: using the given TEST_DATABASE_URL"
    return
  fi
  local ident='^[a-z_][a-z0-9_]*$'
  if ! [[ $ci_pg_role =~ $ident && $ci_pg_database =~ $ident ]]; then
    echo "TEST_PG_ROLE and TEST_PG_DATABASE must be plain lower-case names" >&2
    return 1
  fi
  if ! command -v pg_lsclusters >/dev/null 2>&1; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq postgresql
  fi

  local version name port status
  read -r version name port status < <(ci_pg_cluster)
  if [ "$status" != online ]; then
    pg_ctlcluster "$version" "$name" start
  fi
  ci_pg_port=$port
  local psql=(psql -X -q -v ON_ERROR_STOP=1 -p "$port" -d postgres)
  for _ in $(seq 1 30); do
    as_postgres pg_isready -q -p "$port" && break
    sleep 1
  done

  if [ -z "$(as_postgres "${psql[@]}" -Atc "select 1 from pg_roles where rolname = '$ci_pg_role'")" ]; then
    as_postgres "${psql[@]}" -c "create role \"$ci_pg_role\" login"
  fi
  # The password reaches psql through its environment and is quoted by psql, never spliced into
  # the statement or shown on a command line.
  CI_PG_PASSWORD=$ci_pg_password as_postgres "${psql[@]}" <<<"\\getenv password CI_PG_PASSWORD
alter role \"$ci_pg_role\" login createdb password :'password';"
  if [ -z "$(as_postgres "${psql[@]}" -Atc "select 1 from pg_database where datname = '$ci_pg_database'")" ]; then
    as_postgres createdb -p "$port" -O "$ci_pg_role" "$ci_pg_database"
  fi

  local encoded
  encoded=$(node -e 'process.stdout.write(encodeURIComponent(process.argv[1]))' "$ci_pg_password")
  export TEST_DATABASE_URL="postgres://$ci_pg_role:$encoded@127.0.0.1:$port/$ci_pg_database"
  echo "PostgreSQL $version/$name on 127.0.0.1:$port, database $ci_pg_database for the server tests"
}

# Drops the role and every database it owns (the per-test ones a failed test left behind too), but
# only a role this run made up; a role the caller named is theirs to keep.
stop_test_postgres() {
  [ -z "${ci_pg_role_given:-}" ] || return 0
  [ -n "${ci_pg_port:-}" ] || return 0
  local psql=(psql -X -q -v ON_ERROR_STOP=1 -p "$ci_pg_port" -d postgres)
  local db
  for db in $(as_postgres "${psql[@]}" -Atc "select d.datname from pg_database d join pg_roles r on r.oid = d.datdba where r.rolname = '$ci_pg_role'"); do
    as_postgres "${psql[@]}" -c "drop database if exists \"$db\" with (force)" || true
  done
  as_postgres "${psql[@]}" -c "drop role if exists \"$ci_pg_role\"" || true
}
