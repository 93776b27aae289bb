#!/bin/sh
# Regenerates the preview clips under server/media/clips/ (needs ffmpeg with libvpx-vp9).
# The clips are committed; nothing needs ffmpeg at run time.
set -eu
cd "$(dirname "$0")/clips"

make_clip() {
  name=$1
  source=$2
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$source" -t 4 -an \
    -vf "scale=640:360,format=yuv420p" -c:v libvpx-vp9 -b:v 250k -deadline good -cpu-used 4 \
    -row-mt 1 "$name.webm"
}

make_clip clip_1 "testsrc2=size=640x360:rate=24"
make_clip clip_2 "mandelbrot=size=640x360:rate=24"
make_clip clip_3 "gradients=size=640x360:rate=24:speed=0.05:seed=7"
make_clip clip_4 "testsrc=size=640x360:rate=24"
make_clip clip_5 "cellauto=size=640x360:rate=24:rule=110"
make_clip clip_6 "smptehdbars=size=640x360:rate=24,hue=H=2*PI*t/4"
