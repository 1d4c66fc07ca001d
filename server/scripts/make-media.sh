#!/usr/bin/env bash
# Makes the local service's media: short WebM clips, Opus music, cover pictures and the login
# spinner. The output is committed, so this only runs when the media should change.
# Needs Debian's ffmpeg (with libvpx and libopus).
set -euo pipefail
cd "$(dirname "$0")/../media"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

colours=(0x1e88e5 0xfe5702 0x43a047 0x8e24aa 0xfdc461 0x00897b)
ends=(0x90caf9 0xfdc461 0xc5e1a5 0xce93d8 0xfe5702 0x80cbc4)
lengths=(3 4 5 4 3 6)

mkdir -p video music cover press img
for i in 0 1 2 3 4 5; do
  n=$((i + 1))
  # Slowly moving gradients compress to a few KB and still show that playback advances.
  ff -f lavfi -i "gradients=s=160x90:r=12:d=${lengths[$i]}:c0=${colours[$i]}:c1=${ends[$i]}:speed=0.05:type=linear" \
    -c:v libvpx -b:v 24k -crf 40 -g 24 -auto-alt-ref 0 -an "video/clip-$n.webm"
  ff -f lavfi -i "gradients=s=320x180:c0=${colours[$i]}:c1=${ends[$i]}:x0=0:y0=0:x1=320:y1=180:d=1" \
    -frames:v 1 -q:v 6 "cover/cover-$n.jpg"
  ff -f lavfi -i "gradients=s=120x160:c0=${ends[$i]}:c1=${colours[$i]}:x0=0:y0=0:x1=0:y1=160:d=1" \
    -frames:v 1 -q:v 6 "press/press-$n.jpg"
done

# The one long lecture (LONG_LECTURE in catalogue.ts, 40 s), outside the clips' rotation.
ff -f lavfi -i "gradients=s=160x90:r=6:d=40:c0=0x3949ab:c1=0x9fa8da:speed=0.01:type=linear" \
  -c:v libvpx -b:v 16k -crf 45 -g 60 -auto-alt-ref 0 -an video/long-1.webm

notes=(262 330 392)
for i in 0 1 2; do
  ff -f lavfi -i "sine=frequency=${notes[$i]}:duration=5:sample_rate=48000" -af "volume=0.2,afade=t=out:st=4:d=1" \
    -c:a libopus -b:a 12k "music/bgm-$((i + 1)).ogg"
done

# White ring with a gap, drawn on transparency: the spinner of the login button.
ff -f lavfi -i "color=c=black@0:s=48x48,format=rgba" -frames:v 1 \
  -vf "geq=r=255:g=255:b=255:a='if(between(hypot(X-23.5\,Y-23.5)\,15\,21)*gt(atan2(Y-23.5\,X-23.5)\,-1.2)\,255\,0)'" \
  img/button_loading.png

# Clip lengths as the service reports them (whole seconds, as the player counts them).
{
  echo '{'
  for i in 0 1 2 3 4 5; do
    sep=','; [ "$i" = 5 ] && sep=''
    echo "  \"clip-$((i + 1)).webm\": ${lengths[$i]}$sep"
  done
  echo '}'
} > video/lengths.json
