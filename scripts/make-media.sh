#!/usr/bin/env bash
# Builds the packaged sample media and brand files under public/:
#   brand/logo-mark.png, brand/logo.svg, brand/splash.png,
#   posters/{id}-l.jpg and posters/{id}-p.jpg, products/{id}.jpg,
#   media/ident-480.mp4, media/ident-720.mp4, media/portrait-720.mp4,
#   media/sample-en.vtt, media/sample-lg.vtt.
# The artwork is drawn as SVG by scripts/media/art.mjs, rendered with rsvg-convert, encoded with
# ImageMagick (JPEG/PNG) and ffmpeg (H.264/AAC). The results are committed; the app and CI never
# run this. Re-run it after changing the artwork: `npm run media` or `bash scripts/make-media.sh`.
# It also builds the browser tests' adaptive stream, kept with the test fixtures (never packaged):
#   e2e/media/hls/master.m3u8 with two levels (360 and 720 lines, 2-second segments, 12 s), cut from
#   the 720p ident. `bash scripts/make-media.sh hls` builds only that stream (needs only ffmpeg).
# `bash scripts/make-media.sh pictures` redraws only the posters and product photos (then run
# scripts/make-posters.sh for the posters' card-sized variants).
# Options (environment): POSTER_L_SIZE (landscape poster size, default 1280x720), JPEG_QUALITY (80),
# VIDEO_CRF (30).
set -euo pipefail
ONLY="${1:-all}"

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
PUB="$ROOT/public"
POSTER_L_SIZE="${POSTER_L_SIZE:-1280x720}"
JPEG_QUALITY="${JPEG_QUALITY:-80}"
VIDEO_CRF="${VIDEO_CRF:-30}"
INTER_DIR=/usr/share/fonts/opentype/inter

install_missing() { # packages...
  echo "make-media: installing missing tools with apt-get: $*"
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends "$@"
}

# --- the test stream: two HLS levels from the 720p ident -----------------------------------------
make_hls() {
  local out="$ROOT/e2e/media/hls"
  echo "make-media: test HLS stream"
  rm -rf "$out"
  mkdir -p "$out"
  # Keyframes exactly every 2 s (30 fps) so every segment starts on one; no metadata, so a re-run
  # gives the same files. Fragmented MP4 segments (.m4s): hls.js plays them without transmuxing,
  # and no tool of the repo mistakes them for TypeScript.
  ffmpeg -nostdin -hide_banner -loglevel error -y -i "$PUB/media/ident-720.mp4" \
    -filter_complex "[0:v]split=2[a][b];[a]scale=640:360:flags=lanczos,setsar=1[v0];[b]setsar=1[v1]" \
    -map '[v0]' -map 0:a -map '[v1]' -map 0:a \
    -c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -r 30 -g 60 -keyint_min 60 -sc_threshold 0 \
    -crf:v:0 32 -crf:v:1 30 -c:a aac -b:a 48k -ac 1 -ar 44100 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -t 12 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$out/%v/seg-%d.m4s" -master_pl_name master.m3u8 \
    -var_stream_map "v:0,a:0,name:360 v:1,a:1,name:720" "$out/%v/index.m3u8"
  # With constant quality ffmpeg can't know the bit rates; write the measured ones into the master
  # playlist so the engine's automatic choice has real numbers to go by.
  local level bytes
  for level in 360 720; do
    bytes=$(cat "$out/$level"/init*.mp4 "$out/$level"/seg-*.m4s | wc -c)
    awk -v bw="$((bytes * 8 / 12))" -v uri="$level/index.m3u8" '
      /^#EXT-X-STREAM-INF/ { held = $0; next }
      held != "" { if ($0 == uri) sub(/BANDWIDTH=[0-9]+/, "BANDWIDTH=" bw, held); print held; held = "" }
      { print }' "$out/master.m3u8" >"$out/master.tmp" && mv "$out/master.tmp" "$out/master.m3u8"
  done
  echo "make-media: $(find "$out" -name '*.m4s' | wc -l) segments, $(du -sb "$out" | cut -f1) bytes"
}

if [ "$ONLY" = "hls" ]; then
  { command -v ffmpeg && command -v ffprobe; } >/dev/null 2>&1 || install_missing ffmpeg
  make_hls
  exit 0
fi

# --- tools: Debian packages, installed when missing -----------------------------------------------
missing=()
{ command -v ffmpeg && command -v ffprobe; } >/dev/null 2>&1 || missing+=(ffmpeg)
# /usr/local/bin/convert may be something else entirely: only trust ImageMagick's own paths.
if command -v magick >/dev/null 2>&1; then
  CONVERT="$(command -v magick)"
elif [ -x /usr/bin/convert ] && /usr/bin/convert -version 2>/dev/null | grep -q ImageMagick; then
  CONVERT=/usr/bin/convert
else
  CONVERT=/usr/bin/convert
  missing+=(imagemagick)
fi
command -v rsvg-convert >/dev/null 2>&1 || missing+=(librsvg2-bin)
[ -f "$INTER_DIR/Inter-ExtraBold.otf" ] || missing+=(fonts-inter)
command -v node >/dev/null 2>&1 || missing+=(nodejs)
if [ "${#missing[@]}" -gt 0 ]; then
  install_missing "${missing[@]}"
fi

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$WORK/png" "$PUB/brand" "$PUB/posters" "$PUB/products" "$PUB/media"

# --- artwork --------------------------------------------------------------------------------------
echo "make-media: drawing"
CONVERT="$CONVERT" INTER_DIR="$INTER_DIR" node "$ROOT/scripts/media/art.mjs" "$WORK/svg"
find "$WORK/svg" -name '*.svg' -print0 |
  xargs -0 -P "$(nproc 2>/dev/null || echo 2)" -I{} sh -c 'rsvg-convert "$1" -o "$2/$(basename "$1" .svg).png"' _ {} "$WORK/png"

jpeg() { # in.png WxH out.jpg
  "$CONVERT" "$1" -resize "$2!" -strip -interlace Plane -sampling-factor 4:2:0 -quality "$JPEG_QUALITY" "$3"
}

if [ "$ONLY" != "pictures" ]; then
echo "make-media: brand"
"$CONVERT" "$WORK/png/logo-mark.png" -strip -define png:compression-level=9 "PNG32:$PUB/brand/logo-mark.png"
"$CONVERT" "$WORK/png/splash.png" -strip -define png:compression-level=9 "PNG24:$PUB/brand/splash.png"
cp "$WORK/svg/logo.svg" "$PUB/brand/logo.svg"
fi

echo "make-media: posters and product photos"
for f in "$WORK"/png/poster-*-l.png; do
  id="$(basename "$f" -l.png)"
  jpeg "$f" "$POSTER_L_SIZE" "$PUB/posters/${id#poster-}-l.jpg"
done
for f in "$WORK"/png/poster-*-p.png; do
  id="$(basename "$f" -p.png)"
  jpeg "$f" 600x900 "$PUB/posters/${id#poster-}-p.jpg"
done
for f in "$WORK"/png/product-*.png; do
  id="$(basename "$f" .png)"
  jpeg "$f" 800x800 "$PUB/products/${id#product-}.jpg"
done

if [ "$ONLY" = "pictures" ]; then
  du -cb "$PUB"/posters/*.jpg "$PUB"/products/*.jpg | tail -1
  exit 0
fi

# --- clips ----------------------------------------------------------------------------------------
L="$WORK/png"
X264=(-c:v libx264 -preset slow -tune animation -crf "$VIDEO_CRF" -pix_fmt yuv420p -profile:v high -g 60 -r 30)
AAC=(-c:a aac -b:a 64k -ac 1 -ar 44100)
MP4=(-movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -t 12)
still() { printf -- '-loop 1 -framerate 30 -t 12 -i %s ' "$L/$1.png"; }

# Brand ident: mark, word and slogan rise in, a light sweep, then "Premiere night" under moving beams.
ident_graph() { # final scale filter
  cat <<EOF
[0:v]format=rgba[bg];
[1:v]format=rgba[glow];
[bg][glow]overlay=x='190+260*sin(t*0.5)':y='-150+70*cos(t*0.4)'[v1];
[2:v]format=rgba,fade=t=in:st=0.4:d=1.0:alpha=1,fade=t=out:st=6.0:d=0.7:alpha=1[mark];
[v1][mark]overlay=x=0:y='26*max(0,1-(t-0.4)/1.2)'[v2];
[3:v]format=rgba,fade=t=in:st=1.3:d=0.9:alpha=1,fade=t=out:st=6.0:d=0.7:alpha=1[word];
[v2][word]overlay=x=0:y='22*max(0,1-(t-1.3)/1.0)'[v3];
[4:v]format=rgba,fade=t=in:st=2.6:d=0.9:alpha=1,fade=t=out:st=6.0:d=0.7:alpha=1[slogan];
[v3][slogan]overlay=x=0:y='18*max(0,1-(t-2.6)/1.0)'[v4];
[5:v]format=rgba[streak];
[v4][streak]overlay=x='-420+(t-2.0)*1450':y=0:enable='between(t,2.0,3.3)'[v5];
[6:v]format=rgba,fade=t=in:st=6.3:d=1.2:alpha=1,fade=t=out:st=10.9:d=1.0:alpha=1[beams];
[v5][beams]overlay=x='-80+70*sin((t-6)*0.9)':y=0[v6];
[7:v]format=rgba,fade=t=in:st=6.9:d=0.9:alpha=1,fade=t=out:st=10.9:d=0.9:alpha=1[night];
[v6][night]overlay=x=0:y='24*max(0,1-(t-6.9)/1.0)'[v7];
[v7]fade=t=in:st=0:d=0.6,fade=t=out:st=11.3:d=0.7,$1,setsar=1,format=yuv420p[v];
sine=f=220:d=12:r=44100[p1];sine=f=277.18:d=12:r=44100[p2];sine=f=329.63:d=12:r=44100[p3];sine=f=110:d=12:r=44100[p4];
[p1][p2][p3][p4]amix=inputs=4:normalize=0,volume=0.22,afade=t=in:d=2,afade=t=out:st=5.6:d=1.4[padA];
sine=f=146.83:d=6.4:r=44100[q1];sine=f=220:d=6.4:r=44100[q2];sine=f=293.66:d=6.4:r=44100[q3];sine=f=369.99:d=6.4:r=44100[q4];
[q1][q2][q3][q4]amix=inputs=4:normalize=0,volume=0.2,afade=t=in:d=1.2,afade=t=out:st=4.2:d=2.2,adelay=5600[padB];
anoisesrc=d=1.6:c=pink:a=0.5:r=44100:s=7,bandpass=f=900:width_type=h:w=700,afade=t=in:d=0.8,afade=t=out:st=0.8:d=0.8,volume=0.5,adelay=1800[whoosh];
sine=f=55:d=1.5:r=44100,afade=t=in:d=0.02,afade=t=out:st=0.05:d=1.4,volume=0.9,adelay=1300[boom];
[padA][padB][whoosh][boom]amix=inputs=4:normalize=0:duration=longest,aecho=0.8:0.6:90|180:0.25|0.15,apad,atrim=0:12,aformat=sample_fmts=fltp:channel_layouts=mono[a]
EOF
}

encode() { # graph-file output inputs...
  local graph="$1" out="$2"
  shift 2
  ffmpeg -nostdin -hide_banner -loglevel error -y "$@" -filter_complex_script "$graph" \
    -map '[v]' -map '[a]' "${X264[@]}" "${AAC[@]}" "${MP4[@]}" "$out"
}

echo "make-media: brand ident"
IDENT_IN=$(still ident-bg; still ident-glow; still ident-mark; still ident-word; still ident-slogan; still ident-streak; still ident-beams; still ident-night)
ident_graph "scale=1280:720" >"$WORK/ident-720.txt"
ident_graph "scale=854:480:flags=lanczos" >"$WORK/ident-480.txt"
# shellcheck disable=SC2086
encode "$WORK/ident-720.txt" "$PUB/media/ident-720.mp4" $IDENT_IN
# shellcheck disable=SC2086
encode "$WORK/ident-480.txt" "$PUB/media/ident-480.mp4" $IDENT_IN

# Portrait backstage clip: drifting curtain, swinging spot, viewfinder with a running clock, three beats.
echo "make-media: portrait clip"
cat >"$WORK/portrait.txt" <<EOF
color=c=black:s=720x1280:r=30:d=12[base];
[0:v]format=rgba[curtain];
[base][curtain]overlay=x=0:y='-t*18'[v1];
[1:v]format=rgba[spot];
[v1][spot]overlay=x='-100+80*sin(t*1.1)':y=0[v2];
[2:v]format=rgba,fade=t=in:st=0:d=0.5:alpha=1[frame];
[v2][frame]overlay=0:0[v3];
[3:v]format=rgba[rec];
[v3][rec]overlay=0:0:enable='lt(mod(t,1),0.6)'[v4];
[v4]drawtext=fontfile=$INTER_DIR/Inter-SemiBold.otf:text='00\:00\:%{eif\:t\:d\:2}':fontsize=30:fontcolor=white:x=w-tw-84:y=72[v5];
[4:v]format=rgba,fade=t=in:st=0.3:d=0.6:alpha=1,fade=t=out:st=3.1:d=0.4:alpha=1[t0];
[v5][t0]overlay=x=0:y='30*max(0,1-(t-0.3)/0.7)'[v6];
[5:v]format=rgba,fade=t=in:st=3.6:d=0.5:alpha=1,fade=t=out:st=5.9:d=0.4:alpha=1[t1];
[v6][t1]overlay=x=0:y='30*max(0,1-(t-3.6)/0.6)'[v7];
[6:v]format=rgba,fade=t=in:st=6.4:d=0.5:alpha=1,fade=t=out:st=8.7:d=0.4:alpha=1[t2];
[v7][t2]overlay=x=0:y='30*max(0,1-(t-6.4)/0.6)'[v8];
[7:v]format=rgba,fade=t=in:st=9.2:d=0.5:alpha=1[t3];
[v8][t3]overlay=x=0:y='30*max(0,1-(t-9.2)/0.6)'[v9];
[v9]fade=t=in:st=0:d=0.4,fade=t=out:st=11.4:d=0.6,setsar=1,format=yuv420p[v];
aevalsrc=exprs='0.5*sin(2*PI*52*t)*exp(-11*mod(t,0.5))+0.05*sin(2*PI*220*t)*(0.6+0.4*sin(2*PI*0.5*t))+0.035*sin(2*PI*329.63*t)+0.03*sin(2*PI*440*t)*exp(-6*mod(t+0.25,0.5))':s=44100:d=12,afade=t=in:d=0.5,afade=t=out:st=11:d=1,aformat=sample_fmts=fltp:channel_layouts=mono[a]
EOF
PORTRAIT_IN=$(still pt-bg; still pt-spot; still pt-frame; still pt-rec; still pt-t0; still pt-t1; still pt-t2; still pt-t3)
# shellcheck disable=SC2086
encode "$WORK/portrait.txt" "$PUB/media/portrait-720.mp4" $PORTRAIT_IN

# --- subtitles for the 12-second clips ------------------------------------------------------------
cat >"$PUB/media/sample-en.vtt" <<'EOF'
WEBVTT

1
00:00:00.800 --> 00:00:03.200
Welcome to Ombavelo.

2
00:00:03.600 --> 00:00:06.200
Thank you for coming.

3
00:00:06.800 --> 00:00:09.200
We are happy to see you.

4
00:00:09.600 --> 00:00:11.800
Enjoy the show!
EOF

cat >"$PUB/media/sample-lg.vtt" <<'EOF'
WEBVTT

1
00:00:00.800 --> 00:00:03.200
Tubaaniriza ku Ombavelo.

2
00:00:03.600 --> 00:00:06.200
Mwebale kujja.

3
00:00:06.800 --> 00:00:09.200
Tusanyuse okubalaba.

4
00:00:09.600 --> 00:00:11.800
Munyumirwe ekivvulu!
EOF

make_hls

# --- checks ---------------------------------------------------------------------------------------
echo "make-media: checking clips"
for f in "$PUB"/media/*.mp4; do
  info="$(ffprobe -v error -show_entries stream=codec_name,pix_fmt,width,height:format=duration -of compact=p=0:nk=1 "$f" | tr '\n' ' ')"
  echo "  $(basename "$f"): $info"
  case "$info" in
  *h264*yuv420p*aac*) ;;
  *)
    echo "make-media: $f is not H.264 yuv420p + AAC" >&2
    exit 1
    ;;
  esac
done

echo "make-media: sizes"
OUTPUTS=("$PUB"/brand/logo-mark.png "$PUB"/brand/logo.svg "$PUB"/brand/splash.png "$PUB"/posters/*.jpg "$PUB"/products/*.jpg "$PUB"/media/*.mp4 "$PUB"/media/*.vtt)
du -b "${OUTPUTS[@]}" | sed "s|$PUB/||" | sort -k2
du -cb "${OUTPUTS[@]}" | tail -1
