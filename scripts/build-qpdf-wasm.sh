#!/usr/bin/env bash
# Builds the qpdf engine the app ships (vendor/qpdf/qpdf.js and qpdf.wasm) from Debian's
# sources of qpdf, zlib and libjpeg-turbo with Debian's Emscripten. Not part of the normal
# build: the result is committed; run this only to change the engine.
#
# Why our own build: Emscripten turns C++ `catch` blocks into dead code unless exception
# catching is enabled when each file is COMPILED, not only when linking. The qpdf WASM builds
# on the npm registry enable it only at link time, so inside libqpdf nothing is ever caught:
# every recovery qpdf does by catching its own errors (rebuilding a damaged cross-reference
# table, recovering a stream length, ...) is gone, and a damaged file fails with status 2
# where native qpdf repairs it with status 3. Here `-fexceptions` is given at every step.
#
# Every input is pinned, so that the script gives the committed bytes again: Debian bookworm as
# of one snapshot date, and in it exact versions of the toolchain and of the three sources. The
# result is compared with vendor/qpdf/SHA256SUMS; only with --update does it replace the engine.
#
# Usage (as root, on Debian bookworm): scripts/build-qpdf-wasm.sh [--update] [work-dir]
#   DEBIAN_ARCHIVE  an apt URI that serves Debian as of DEBIAN_SNAPSHOT (a snapshot archive of
#                   that date); needed once the machine's own Debian sources have moved past the
#                   pinned versions.
set -euo pipefail

DEBIAN_SNAPSHOT=20250520T000000Z
EMSCRIPTEN_VERSION=3.1.6
TOOLCHAIN=(
  emscripten=3.1.6~dfsg-5
  binaryen=108-1
  clang-14=1:14.0.6-12
  lld-14=1:14.0.6-12
  llvm-14=1:14.0.6-12
)
SOURCES=(
  qpdf=11.3.0-1+deb12u1
  zlib=1:1.2.13.dfsg-1
  libjpeg-turbo=1:2.1.5-2
)

UPDATE=0
if [ "${1:-}" = "--update" ]; then
  UPDATE=1
  shift
fi
ROOT="$(cd "$(dirname "$0")/.." && pwd)"
WORK="${1:-/tmp/qpdf-wasm-build}"
OUT="$WORK/out"
DEST="$ROOT/vendor/qpdf"

SOURCES_FILE=/etc/apt/sources.list.d/qpdf-wasm.sources
if [ -n "${DEBIAN_ARCHIVE:-}" ]; then
  cat >"$SOURCES_FILE" <<EOF
Types: deb deb-src
URIs: $DEBIAN_ARCHIVE
Suites: bookworm
Components: main
Check-Valid-Until: no
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
EOF
  apt-get update
elif ! apt-get source --print-uris "${SOURCES[0]}" >/dev/null 2>&1; then
  # Source entries beside the machine's own binary ones.
  sed -E 's/^Types: deb$/Types: deb-src/' /etc/apt/sources.list.d/debian.sources >"$SOURCES_FILE"
  apt-get update
fi
DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${TOOLCHAIN[@]}" \
  dpkg-dev cmake make
if ! emcc --version | head -n 1 | grep -qF " $EMSCRIPTEN_VERSION "; then
  echo "emcc is not Emscripten $EMSCRIPTEN_VERSION (Debian bookworm as of $DEBIAN_SNAPSHOT)" >&2
  exit 1
fi

# Debian's Emscripten runs its JavaScript tools with the system's node, which must find
# Debian's acorn.
export NODE_PATH=/usr/share/nodejs
# Only the libraries built here, never the host's.
export PKG_CONFIG_LIBDIR="$OUT/lib/pkgconfig" PKG_CONFIG_PATH="$OUT/lib/pkgconfig"

mkdir -p "$WORK" "$OUT/lib/pkgconfig" "$OUT/include"
cd "$WORK"
[ -d qpdf-11.3.0 ] || apt-get source "${SOURCES[@]}"

# CMake's size probe reads Emscripten's output wrongly (it reports 9); wasm32 has 4-byte size_t.
fix_size_t() { sed -i -E 's/#define SIZEOF_SIZE_T +9/#define SIZEOF_SIZE_T 4/' "$1"; }

(
  cd zlib-1.2.13.dfsg
  CFLAGS="-Oz" emconfigure ./configure --static --prefix="$OUT"
  emmake make -j"$(nproc)" install
)

(
  cd libjpeg-turbo-2.1.5
  rm -rf build
  emcmake cmake -S . -B build -DCMAKE_BUILD_TYPE=Release -DENABLE_SHARED=OFF \
    -DENABLE_STATIC=ON -DWITH_SIMD=0 -DWITH_TURBOJPEG=OFF -DCMAKE_C_FLAGS="-Oz"
  fix_size_t build/jconfigint.h
  cmake --build build -j"$(nproc)" --target jpeg-static
  cp build/libjpeg.a "$OUT/lib/"
  cp jpeglib.h jmorecfg.h jerror.h build/jconfig.h "$OUT/include/"
  cat >"$OUT/lib/pkgconfig/libjpeg.pc" <<EOF
Name: libjpeg
Description: libjpeg-turbo
Version: 2.1.5
Libs: -L$OUT/lib -ljpeg
Cflags: -I$OUT/include
EOF
)

(
  cd qpdf-11.3.0
  rm -rf build
  emcmake cmake -S . -B build -DCMAKE_BUILD_TYPE=Release -DBUILD_SHARED_LIBS=OFF \
    -DBUILD_STATIC_LIBS=ON -DUSE_IMPLICIT_CRYPTO=OFF -DREQUIRE_CRYPTO_NATIVE=ON \
    -DRANDOM_DEVICE=/dev/urandom -DBUILD_DOC=OFF \
    -DCMAKE_C_FLAGS="-Oz -fexceptions" -DCMAKE_CXX_FLAGS="-Oz -fexceptions"
  fix_size_t build/libqpdf/qpdf/qpdf-config.h
  cmake --build build -j"$(nproc)" --target libqpdf
  # The command-line program as a module factory: no run on load, the file system and
  # callMain for the caller, memory that grows with the documents. Under Node it leaves the
  # host process's own error handling alone.
  em++ -Oz -fexceptions -std=c++17 -I include -I build/libqpdf qpdf/qpdf.cc \
    build/libqpdf/libqpdf.a "$OUT/lib/libz.a" "$OUT/lib/libjpeg.a" \
    -sALLOW_MEMORY_GROWTH=1 -sMODULARIZE=1 -sEXPORT_NAME=Module -sFORCE_FILESYSTEM=1 \
    -sEXPORTED_RUNTIME_METHODS=callMain,FS -sENVIRONMENT=web,worker,node -sINVOKE_RUN=0 \
    -sNODEJS_CATCH_EXIT=0 -sNODEJS_CATCH_REJECTION=0 \
    -o "$WORK/qpdf.js"
)

cd "$WORK"
if sha256sum --check --quiet "$DEST/SHA256SUMS"; then
  echo "qpdf engine reproduced: the same bytes as $DEST"
elif [ "$UPDATE" = 1 ]; then
  cp "$WORK/qpdf.js" "$WORK/qpdf.wasm" "$DEST/"
  (cd "$DEST" && sha256sum qpdf.js qpdf.wasm >SHA256SUMS)
  echo "qpdf engine and SHA256SUMS written to $DEST"
else
  echo "The build differs from $DEST (see above); run with --update to replace it." >&2
  exit 1
fi
