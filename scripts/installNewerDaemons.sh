#!/usr/bin/env bash
# Unpacks the newer generation of both test servers beside the system's own, changing nothing on
# the system: qbittorrent-nox 5.1 (WebAPI 2.11) and transmission-daemon 4.1 (RPC 18), taken from
# Debian 13 (trixie) packages with their whole library closure, C library included, and run through
# that folder's own dynamic loader. Debian 12 (bookworm) itself ships qBittorrent 4.5 and
# Transmission 3.00, so the integration tests can run against both generations on one machine.
#
# Usage: scripts/installNewerDaemons.sh [DIR]
#   DIR defaults to $RAVELHOLM_NEWER_DAEMONS, else ${XDG_CACHE_HOME:-~/.cache}/ravelholm/newer-daemons
#   (test/servers/generations.ts looks in the same place).
# Result: DIR/bin/qbittorrent-nox and DIR/bin/transmission-daemon, wrappers that take the usual
#   flags; the last line printed is DIR/bin. A second run only checks them (well under a second);
#   a first run takes about ten seconds and 150 MB.
# Needs: apt-get and dpkg-deb, the Debian archive keyring, and the Debian mirror apt already uses
#   (or RAVELHOLM_DEBIAN_MIRROR). Not root: apt runs on a private state folder inside DIR, and the
#   package lists are checked against the system's Debian archive keyring.
set -euo pipefail
DIR="${1:-${RAVELHOLM_NEWER_DAEMONS:-${XDG_CACHE_HOME:-$HOME/.cache}/ravelholm/newer-daemons}}"
SUITE=trixie
# The Debian mirror of this machine's apt sources (a deb822 "URIs:" line or a classic "deb" line).
MIRROR="${RAVELHOLM_DEBIAN_MIRROR:-$( { cat /etc/apt/sources.list.d/*.sources /etc/apt/sources.list 2>/dev/null || true; } |
  awk '$1=="URIs:" && $2 ~ /\/debian\/?$/ {print $2; exit}
       $1=="deb" && $0 ~ /\/debian\/? / {for (i = 2; i <= NF; i++) if ($i ~ /^https?:/) {print $i; exit}}')}"
KEYRING=/usr/share/keyrings/debian-archive-keyring.gpg

installed() {
  [ -x "$DIR/bin/qbittorrent-nox" ] && [ -x "$DIR/bin/transmission-daemon" ] &&
    "$DIR/bin/qbittorrent-nox" --version 2>/dev/null | grep -q '^qBittorrent v5\.1\.' &&
    "$DIR/bin/transmission-daemon" --version 2>&1 | grep -q '^transmission-daemon 4\.1\.'
}
# Test runs started at once on a fresh machine must not unpack into the same folder together.
mkdir -p "$(dirname "$DIR")"
if command -v flock >/dev/null; then
  exec 9>"$DIR.lock"
  flock 9
fi
if installed; then echo "$DIR/bin"; exit 0; fi

command -v apt-get >/dev/null && command -v dpkg-deb >/dev/null ||
  { echo "installNewerDaemons: needs apt-get and dpkg-deb (a Debian system)" >&2; exit 1; }
[ -r "$KEYRING" ] || { echo "installNewerDaemons: missing $KEYRING (Debian package debian-archive-keyring)" >&2; exit 1; }
[ -n "$MIRROR" ] || { echo "installNewerDaemons: no Debian mirror in apt's sources; set RAVELHOLM_DEBIAN_MIRROR" >&2; exit 1; }

APT="$DIR/apt"
ROOT="$DIR/root"
rm -rf "$APT" "$ROOT" "$DIR/bin"
mkdir -p "$APT/etc/apt/sources.list.d" "$APT/etc/apt/preferences.d" "$APT/lists/partial" \
  "$APT/archives/partial" "$APT/debs" "$ROOT" "$DIR/bin"
touch "$APT/status"
echo "deb [signed-by=$KEYRING] $MIRROR $SUITE main" >"$APT/etc/apt/sources.list"
O=(-o Dir::Etc="$APT/etc/apt" -o Dir::State::Lists="$APT/lists" -o Dir::State::status="$APT/status"
  -o Dir::Cache::Archives="$APT/archives" -o Debug::NoLocking=1 -o APT::Architecture=amd64
  -o APT::Sandbox::User="$(id -un)")
apt-get "${O[@]}" -qq update
# The run-time closure, less what only installs or configures a system (users, debconf, PAM, MIME).
mapfile -t PKGS < <(apt-cache "${O[@]}" depends --recurse --no-recommends --no-suggests --no-conflicts \
  --no-breaks --no-replaces --no-enhances qbittorrent-nox transmission-daemon |
  grep -v '^ ' | grep -v '<' | sort -u |
  grep -vE '^(adduser|base-passwd|cdebconf|debconf|init-system-helpers|passwd|login\.defs|libpam.*|libdebian-installer4|libdebconfclient0|libnewt0\.52|libslang2|libtextwrap1|readline-common|libsemanage.*|libsepol2|libaudit.*|shared-mime-info)$')
(cd "$APT/debs" && apt-get "${O[@]}" -qq download "${PKGS[@]}")
for deb in "$APT"/debs/*.deb; do dpkg-deb -x "$deb" "$ROOT"; done

LIBS="$ROOT/usr/lib/x86_64-linux-gnu:$ROOT/usr/lib/x86_64-linux-gnu/libproxy"
for b in qbittorrent-nox transmission-daemon; do
  # exec keeps the daemon's pid the wrapper's own, so a test stops it by the pid it started.
  cat >"$DIR/bin/$b" <<EOF
#!/bin/bash
# $b from Debian $SUITE, run with its own C library and libraries.
export QT_PLUGIN_PATH="$ROOT/usr/lib/x86_64-linux-gnu/qt6/plugins"
exec "$ROOT/usr/lib64/ld-linux-x86-64.so.2" --library-path "$LIBS" "$ROOT/usr/bin/$b" "\$@"
EOF
  chmod +x "$DIR/bin/$b"
done
rm -rf "$APT/archives" "$APT/debs"
installed || { echo "installNewerDaemons: the unpacked daemons do not start; try $DIR/bin/qbittorrent-nox --version" >&2; exit 1; }
"$DIR/bin/qbittorrent-nox" --version 2>/dev/null | tail -n1 >&2
"$DIR/bin/transmission-daemon" --version 2>&1 | head -n1 >&2
echo "$DIR/bin"
