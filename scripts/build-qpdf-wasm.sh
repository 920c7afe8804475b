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
# Usage (as root, on Debian bookworm): scripts/build-qpdf-wasm.sh [work-dir]
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
WORK="${1:-/tmp/qpdf-wasm-build}"
OUT="$WORK/out"
DEST="$ROOT/vendor/qpdf"

if ! command -v emcc >/dev/null || ! command -v dpkg-source >/dev/null; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y emscripten dpkg-dev cmake
fi
if ! apt-get source --print-uris qpdf >/dev/null 2>&1; then
  cat >/etc/apt/sources.list.d/qpdf-wasm-src.sources <<'EOF'
Types: deb-src
URIs: http://deb.debian.org/debian
Suites: bookworm bookworm-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
EOF
  apt-get update
fi

# Debian's Emscripten runs its JavaScript tools with the system's node, which must find
# Debian's acorn.
export NODE_PATH=/usr/share/nodejs
# Only the libraries built here, never the host's.
export PKG_CONFIG_LIBDIR="$OUT/lib/pkgconfig" PKG_CONFIG_PATH="$OUT/lib/pkgconfig"

mkdir -p "$WORK" "$OUT/lib/pkgconfig" "$OUT/include"
cd "$WORK"
[ -d qpdf-11.3.0 ] || apt-get source qpdf zlib libjpeg-turbo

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

mkdir -p "$DEST"
cp "$WORK/qpdf.js" "$WORK/qpdf.wasm" "$DEST/"
echo "qpdf engine written to $DEST"
