#!/usr/bin/env bash
# Regenerates the sample gallery in media/ from ffmpeg's synthetic sources.
# The output is committed so `npm start` works without ffmpeg; rerun this
# only when the gallery itself should change.
#
# Every source is seeded and every encoder runs single-threaded with
# bitexact muxing, so a rerun on the same ffmpeg build gives the same bytes.
# Keep the whole folder under 3 MB: it ships in the repo.
#
# Usage: scripts/make-sample-media.sh [--stamp-only]
set -euo pipefail

cd "$(dirname "$0")/.."
MEDIA=media

FF=(ffmpeg -hide_banner -loglevel error -nostdin -y)
# No timestamps, encoder strings or source metadata in the files.
BITEXACT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

# h264 OUT VIDEO_SRC DURATION CRF GOP [AUDIO_SRC]
# H.264 main profile + AAC, yuv420p, moov up front so playback starts before
# the whole file has arrived.
h264() {
  local out=$1 vsrc=$2 dur=$3 crf=$4 gop=$5 asrc=${6:-}
  local args=(-f lavfi -i "$vsrc")
  [[ -n $asrc ]] && args+=(-f lavfi -i "$asrc")
  args+=(-t "$dur" -c:v libx264 -profile:v main -preset slow -threads 1
         -crf "$crf" -g "$gop" -pix_fmt yuv420p)
  with_aac "$asrc"
  "${FF[@]}" "${args[@]}" "${BITEXACT[@]}" -movflags +faststart "$out"
}

# Adds the caller's AAC track to its `args`, or no sound when it has no audio source.
with_aac() {
  if [[ -n $1 ]]; then
    args+=(-c:a aac -b:a 24k -ac 1 -ar 48000)
  else
    args+=(-an)
  fi
}

# hevc OUT VIDEO_SRC DURATION CRF GOP [AUDIO_SRC]
# H.265 tagged hvc1, as phones record it, + AAC: Android decodes it, a browser
# without an HEVC decoder plays only its sound. x265 single-threaded (no thread
# pools, one frame thread) and without its settings SEI, for the same bytes.
hevc() {
  local out=$1 vsrc=$2 dur=$3 crf=$4 gop=$5 asrc=${6:-}
  local args=(-f lavfi -i "$vsrc")
  [[ -n $asrc ]] && args+=(-f lavfi -i "$asrc")
  args+=(-t "$dur" -c:v libx265 -preset medium -crf "$crf" -tag:v hvc1 -pix_fmt yuv420p
         -x265-params "log-level=error:info=0:pools=none:frame-threads=1:keyint=$gop")
  with_aac "$asrc"
  "${FF[@]}" "${args[@]}" "${BITEXACT[@]}" -movflags +faststart "$out"
}

# vp9 OUT VIDEO_SRC DURATION CRF GOP [AUDIO_SRC]
# VP9 + Opus in WebM, cues at the front for cheap seeking over HTTP.
vp9() {
  local out=$1 vsrc=$2 dur=$3 crf=$4 gop=$5 asrc=${6:-}
  local args=(-f lavfi -i "$vsrc")
  [[ -n $asrc ]] && args+=(-f lavfi -i "$asrc")
  args+=(-t "$dur" -c:v libvpx-vp9 -b:v 0 -crf "$crf" -deadline good
         -cpu-used 2 -threads 1 -row-mt 0 -g "$gop" -pix_fmt yuv420p)
  if [[ -n $asrc ]]; then
    args+=(-c:a libopus -b:a 16k -ac 1 -ar 48000)
  else
    args+=(-an)
  fi
  "${FF[@]}" "${args[@]}" "${BITEXACT[@]}" -cues_to_front 1 "$out"
}

tone() { echo "sine=frequency=$1:sample_rate=48000:duration=$2"; }
# Cellular sources are noise at full size; coarse cells scaled up without
# smoothing compress far better.
blocks() { echo "scale=${1%x*}:${1#*x}:flags=neighbor"; }

encode_all() {
  command -v ffmpeg >/dev/null || { echo "ffmpeg is required" >&2; exit 1; }
  rm -rf "$MEDIA"
  mkdir -p "$MEDIA/Camera" "$MEDIA/Vacances été" "$MEDIA/Screen recordings"

  # --- media root (counts as an album of its own) ---------------------------
  h264 "$MEDIA/Welcome.mp4" \
    "testsrc2=size=320x180:rate=24:duration=10" 10 36 48 "$(tone 440 10)"
  # The zoom is timed in frames (end_pts = seconds x rate). A light blur takes
  # the pixel noise out of the fractal edge, which otherwise triples the size.
  vp9 "$MEDIA/Mandelbrot zoom.webm" \
    "mandelbrot=size=256x144:rate=10:maxiter=256:end_pts=200:end_scale=0.005,gblur=sigma=0.7" \
    20 48 100

  # --- Camera ---------------------------------------------------------------
  h264 "$MEDIA/Camera/Morning walk.mp4" \
    "life=size=80x45:rate=8:seed=7:mold=10:life_color=#e0ffd0:death_color=#103020:mold_color=#406030,$(blocks 320x180)" \
    15 34 80
  h264 "$MEDIA/Camera/Colour bars.mp4" \
    "smptebars=size=320x240:rate=25:duration=8" 8 30 100 "$(tone 1000 8)"
  vp9 "$MEDIA/Camera/Automaton.webm" \
    "cellauto=size=80x45:rate=10:rule=110:seed=3:random_fill_ratio=0.5,$(blocks 320x180)" \
    30 45 150 "$(tone 660 30)"
  h264 "$MEDIA/Camera/Test card 90s.mp4" \
    "testsrc=size=256x144:rate=10:duration=90" 90 40 100
  h264 "$MEDIA/Camera/Blink.mp4" \
    "color=c=red:size=240x136:rate=24:duration=5,hue=h=t*72" 5 30 48
  # The picture the web build cannot show where the browser has no HEVC decoder.
  hevc "$MEDIA/Camera/HEVC clip.mp4" \
    "smptebars=size=320x180:rate=25:duration=4" 4 34 50 "$(tone 880 4)"

  # --- Vacances été (non-ASCII names, the portrait clip) --------------------
  h264 "$MEDIA/Vacances été/Café déjà vu.mp4" \
    "testsrc2=size=216x384:rate=24:duration=12" 12 38 48 "$(tone 523.25 12)"
  vp9 "$MEDIA/Vacances été/Plage à Nice.webm" \
    "mandelbrot=size=256x144:rate=10:maxiter=512:start_x=0.2925:start_y=0.0149:start_scale=2:end_pts=450:end_scale=0.0005:inner=period:outer=iteration_count,gblur=sigma=0.8" \
    45 50 100
  h264 "$MEDIA/Vacances été/Soirée crêpes.mp4" \
    "cellauto=size=60x34:rate=10:rule=30:seed=11:random_fill_ratio=0.3,$(blocks 240x136)" \
    60 38 100
  vp9 "$MEDIA/Vacances été/Über den Wolken.webm" \
    "life=size=64x36:rate=8:seed=42:rule=B36/S23:life_color=#ffffff:death_color=#1a4f8a,$(blocks 256x144)" \
    25 42 120 "$(tone 392 25)"

  # --- Screen recordings (the square clip and the hour-long one) ------------
  h264 "$MEDIA/Screen recordings/Square 240.mp4" \
    "testsrc2=size=240x240:rate=20:duration=18" 18 40 60
  # Over an hour but tiny: 1 fps at 96x54, coarse quantiser, a keyframe every
  # two minutes, so a seek decodes at most 120 small frames.
  h264 "$MEDIA/Screen recordings/Long session 1h.mp4" \
    "testsrc2=size=96x54:rate=1:duration=3700" 3700 48 120
  vp9 "$MEDIA/Screen recordings/Bars loop.webm" \
    "smptebars=size=320x180:rate=15:duration=40,hue=h=t*9" 40 44 150

  # A clip with a side-car SubRip file of the same name, CRLF like most of them.
  # (A malformed cue is the tests' business: e2e/video_info.e2e.ts writes its own.)
  h264 "$MEDIA/Screen recordings/Subtitles demo.mp4" \
    "testsrc2=size=240x136:rate=12:duration=8" 8 40 48 "$(tone 330 8)"
  printf '%s\r\n' \
    1 '00:00:00,500 --> 00:00:02,000' 'Subtitles from a side-car file' '' \
    2 '00:00:02,500 --> 00:00:04,000' '<i>Same name</i>, .srt beside the .mp4' '' \
    3 '00:00:04,500 --> 00:00:05,000' '<b>Bold</b> and <u>underlined</u>' '' \
    4 '00:00:05,500 --> 00:00:07,500' 'The last cue' \
    > "$MEDIA/Screen recordings/Subtitles demo.srt"
}

# --- modification times -----------------------------------------------------
# The gallery sorts newest first, so every clip gets its own fixed time.
# git does not keep mtimes: `--stamp-only` reapplies them to a fresh checkout
# without re-encoding anything.
stamp() { touch -d "$1" "$MEDIA/$2"; }
stamp_all() {
  stamp "2024-08-20 18:30:00 UTC" "Welcome.mp4"
  stamp "2024-08-18 09:12:00 UTC" "Camera/Morning walk.mp4"
  stamp "2024-08-15 21:05:00 UTC" "Vacances été/Café déjà vu.mp4"
  stamp "2024-08-14 16:40:00 UTC" "Vacances été/Plage à Nice.webm"
  stamp "2024-08-12 20:15:00 UTC" "Vacances été/Soirée crêpes.mp4"
  stamp "2024-08-10 11:00:00 UTC" "Vacances été/Über den Wolken.webm"
  stamp "2024-08-02 14:22:00 UTC" "Screen recordings/Square 240.mp4"
  stamp "2024-07-28 08:45:00 UTC" "Camera/Colour bars.mp4"
  stamp "2024-07-20 13:30:00 UTC" "Mandelbrot zoom.webm"
  stamp "2024-07-11 17:50:00 UTC" "Camera/Automaton.webm"
  stamp "2024-07-03 10:10:00 UTC" "Screen recordings/Bars loop.webm"
  stamp "2024-06-25 19:00:00 UTC" "Camera/Test card 90s.mp4"
  stamp "2024-06-14 07:35:00 UTC" "Camera/Blink.mp4"
  stamp "2024-06-01 12:00:00 UTC" "Screen recordings/Long session 1h.mp4"
  stamp "2024-05-24 15:00:00 UTC" "Camera/HEVC clip.mp4"
  stamp "2024-05-16 10:30:00 UTC" "Screen recordings/Subtitles demo.mp4"
  stamp "2024-05-16 10:30:00 UTC" "Screen recordings/Subtitles demo.srt"
  # Folders get the time of their newest clip.
  stamp "2024-08-18 09:12:00 UTC" "Camera"
  stamp "2024-08-15 21:05:00 UTC" "Vacances été"
  stamp "2024-08-02 14:22:00 UTC" "Screen recordings"
  stamp "2024-08-20 18:30:00 UTC" "."
}

case ${1:-} in
  "") encode_all; stamp_all; du -sh "$MEDIA" ;;
  --stamp-only) stamp_all ;;
  *) echo "usage: $0 [--stamp-only]" >&2; exit 2 ;;
esac
