#!/usr/bin/env bash
# Makes the sized variants of the packaged product photos, for fans on paid mobile data:
#   public/products/{id}-{200,400,600}.{avif,webp}
# from the 800 × 800 originals public/products/{id}.jpg. The store picks a width through
# srcset/sizes (src/store/photo.ts); the widths here and there must agree. The results are committed;
# the app and CI never run this. Re-run after changing the photos: bash scripts/make-product-photos.sh
# Options (environment): AVIF_CRF (36), WEBP_QUALITY (74).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
DIR="$ROOT/public/products"
AVIF_CRF="${AVIF_CRF:-36}"
WEBP_QUALITY="${WEBP_QUALITY:-74}"

if ! command -v ffmpeg >/dev/null 2>&1; then
  echo "make-product-photos: installing ffmpeg (Debian package)"
  sudo apt-get install -y ffmpeg >/dev/null
fi

count=0
for src in "$DIR"/*.jpg; do
  [ -e "$src" ] || continue
  base="${src%.jpg}"
  for w in 200 400 600; do
    ffmpeg -v error -y -i "$src" -vf "scale=${w}:-2:flags=lanczos" \
      -c:v libaom-av1 -still-picture 1 -crf "$AVIF_CRF" -b:v 0 -cpu-used 4 -pix_fmt yuv420p "${base}-${w}.avif"
    ffmpeg -v error -y -i "$src" -vf "scale=${w}:-2:flags=lanczos" \
      -c:v libwebp -quality "$WEBP_QUALITY" "${base}-${w}.webp"
  done
  count=$((count + 1))
done
echo "make-product-photos: $count photos, $(du -ch "$DIR"/*.avif "$DIR"/*.webp | tail -1 | cut -f1) of variants"
