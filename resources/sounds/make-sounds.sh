#!/bin/sh
# Regenerates the console's notification sounds with SoX (all synthesised
# here; nothing is taken from elsewhere). Run from the repository root:
#   sh resources/sounds/make-sounds.sh
# Android raw resources take the .ogg files, the iOS app bundle the .wav files
# (16-bit linear PCM, which iOS plays for notifications); the web builds play
# both from public/sounds and sample-backend/public/sounds.
set -eu
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
rate=44100

# Bocara order: a bright rising three-note chime.
sox -n -r $rate -c 1 "$tmp/q1.wav" synth 0.18 pluck E5 fade q 0.005 0.18 0.12
sox -n -r $rate -c 1 "$tmp/q2.wav" synth 0.18 pluck A5 fade q 0.005 0.18 0.12
sox -n -r $rate -c 1 "$tmp/q3.wav" synth 0.55 pluck E6 fade q 0.005 0.55 0.45
sox "$tmp/q1.wav" "$tmp/q2.wav" "$tmp/q3.wav" "$tmp/oska_quelto_order.wav" \
  reverb 30 50 40 gain -n -2

# Support message: a soft double ping.
sox -n -r $rate -c 1 "$tmp/s1.wav" synth 0.22 sine 880 sine 1320 remix - fade q 0.004 0.22 0.18
sox -n -r $rate -c 1 "$tmp/gap.wav" trim 0 0.08
sox "$tmp/s1.wav" "$tmp/gap.wav" "$tmp/s1.wav" "$tmp/oska_support_message.wav" gain -n -3

# New delivery order: a radar sweep with two echoes.
sox -n -r $rate -c 1 "$tmp/r1.wav" synth 0.45 sine 520-1240 fade h 0.01 0.45 0.2
sox "$tmp/r1.wav" "$tmp/oska_vantor_order_radar.wav" pad 0 0.5 echo 0.8 0.7 180 0.35 360 0.2 gain -n -2

android_raw=android/app/src/main/res/raw
ios_sounds=ios/App/App/Sounds
mkdir -p "$android_raw" "$ios_sounds" public/sounds sample-backend/public/sounds
for name in oska_quelto_order oska_support_message oska_vantor_order_radar; do
  sox "$tmp/$name.wav" -b 16 "$ios_sounds/$name.wav"
  sox "$tmp/$name.wav" -C 3 "$android_raw/$name.ogg"
  for dir in public/sounds sample-backend/public/sounds; do
    cp "$ios_sounds/$name.wav" "$dir/$name.wav"
    cp "$android_raw/$name.ogg" "$dir/$name.ogg"
  done
done
