#!/usr/bin/env bash
# Outside readers for the tests: Debian's qpdf and poppler check what the app writes (and
# tesseract reads what a redacted scan still shows); Ghostscript writes some of Compress's
# corpus, as printer drivers write PDF.
set -euo pipefail
missing=()
command -v qpdf >/dev/null 2>&1 || missing+=(qpdf)
{ command -v pdfinfo >/dev/null 2>&1 && command -v pdftotext >/dev/null 2>&1 && command -v pdftocairo >/dev/null 2>&1 && command -v pdftoppm >/dev/null 2>&1; } || missing+=(poppler-utils)
command -v unzip >/dev/null 2>&1 || missing+=(unzip)
command -v mutool >/dev/null 2>&1 || missing+=(mupdf-tools)
command -v exiftool >/dev/null 2>&1 || missing+=(libimage-exiftool-perl)
command -v tesseract >/dev/null 2>&1 || missing+=(tesseract-ocr)
command -v gs >/dev/null 2>&1 || missing+=(ghostscript)
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ${missing[*]}..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "The tests need ${missing[*]}. Install them (Debian/Ubuntu: sudo apt-get install ${missing[*]})." >&2
exit 1
