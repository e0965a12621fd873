#!/usr/bin/env bash
# Makes the card-sized variants of the packaged posters, for fans on paid mobile data:
#   public/posters/{id}-l-{320,480,720}.{avif,webp}   (16:9 landscape: rail, grid and hero)
#   public/posters/{id}-p-{200,300,450}.{avif,webp}   (2:3 portrait cards)
# from the originals public/posters/{id}-l.jpg and {id}-p.jpg. The cards pick a width through
# srcset/sizes (src/catalogue/poster.ts); the widths here and there must agree. The results are
# committed; the app and CI never run this. Re-run after changing the posters: bash scripts/make-posters.sh
# Options (environment): AVIF_CRF (38), WEBP_QUALITY (72).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
DIR="$ROOT/public/posters"
AVIF_CRF="${AVIF_CRF:-38}"
WEBP_QUALITY="${WEBP_QUALITY:-72}"

if ! command -v ffmpeg >/dev/null 2>&1; then
  echo "make-posters: installing ffmpeg (Debian package)"
  sudo apt-get install -y ffmpeg >/dev/null
fi

encode() { # source width base
  local src="$1" w="$2" base="$3"
  ffmpeg -v error -y -i "$src" -vf "scale=${w}:-2:flags=lanczos" \
    -c:v libaom-av1 -still-picture 1 -crf "$AVIF_CRF" -b:v 0 -cpu-used 4 -pix_fmt yuv420p "${base}-${w}.avif"
  ffmpeg -v error -y -i "$src" -vf "scale=${w}:-2:flags=lanczos" \
    -c:v libwebp -quality "$WEBP_QUALITY" "${base}-${w}.webp"
}

count=0
for src in "$DIR"/*-l.jpg "$DIR"/*-p.jpg; do
  [ -e "$src" ] || continue
  base="${src%.jpg}"
  case "$src" in
    *-l.jpg) widths="320 480 720" ;;
    *) widths="200 300 450" ;;
  esac
  for w in $widths; do encode "$src" "$w" "$base"; done
  count=$((count + 1))
done
echo "make-posters: $count posters, $(du -ch "$DIR"/*.avif "$DIR"/*.webp | tail -1 | cut -f1) of variants"
