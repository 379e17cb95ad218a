#!/bin/sh
# Makes the sandbox's replay videos and the knowledge-point picture from ffmpeg's built-in test
# sources. Run by a developer (Debian: apt-get install ffmpeg); the outputs are committed, so
# `npm start` needs no ffmpeg. Three sizes, so a test can tell which video plays.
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

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "smptehdbars=size=640x360" -frames:v 1 knowledge-map.png

ls -l ./*.webm ./*.png
