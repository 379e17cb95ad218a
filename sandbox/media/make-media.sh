#!/bin/sh
# Makes the sandbox's replay videos and the knowledge-point picture from ffmpeg's built-in test
# sources. Run by a developer (Debian: apt-get install ffmpeg); the outputs are committed, so
# `npm start` needs no ffmpeg. Three sizes, so a test can tell which video plays, and a longer,
# lighter one for the study player's resume and seeking (8 s leave no room to move in).
set -eu
cd "$(dirname "$0")"

video() { # name width height hue-shift frequency
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=$2x$3:rate=24:duration=8,hue=h=$4" \
    -f lavfi -i "sine=frequency=$5:sample_rate=48000:duration=8" \
    -c:v libvpx-vp9 -b:v 120k -deadline good -cpu-used 4 -row-mt 1 -g 48 -pix_fmt yuv420p \
    -c:a libopus -b:a 32k -ac 1 \
    -metadata title="穗禾学堂 sandbox replay $2x$3" \
    "$1"
}

video replay-320x180.webm 320 180 0 440
video replay-480x270.webm 480 270 90 523
video replay-640x360.webm 640 360 200 660

# 32 s at 12 frames a second with a key frame every 2 s (a seek lands close to its aim), kept near 200 KB.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=256x144:rate=12:duration=32,hue=h=140" \
  -f lavfi -i "sine=frequency=392:sample_rate=48000:duration=32" \
  -c:v libvpx-vp9 -b:v 28k -maxrate 32k -bufsize 64k -deadline good -cpu-used 4 -row-mt 1 -g 24 -pix_fmt yuv420p \
  -c:a libopus -b:a 10k -ac 1 \
  -metadata title="穗禾学堂 sandbox replay 256x144, 32 s" \
  replay-study-256x144.webm

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "smptehdbars=size=640x360" -frames:v 1 knowledge-map.png

ls -l ./*.webm ./*.png
