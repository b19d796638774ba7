#!/usr/bin/env bash
# Makes ../static/newMessage.mp3, the new-message chime: two soft bell tones, a fifth apart.
# Needs sox with MP3 support (Debian: sox libsox-fmt-mp3).
set -euo pipefail
cd "$(dirname "$0")"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# A bell tone: the note with a quiet octave above it, a quick attack and a long decay.
tone() {
  sox -n -r 44100 -c 1 "$work/$1.wav" synth "$3" sine "$2" sine "$(echo "$2 * 2" | bc)" \
    remix 1v0.8,2v0.2 fade q 0.006 "$3" "$(echo "$3 - 0.02" | bc)" gain -3
}
tone first 1046.5 0.42
tone second 1568 0.7
sox "$work/second.wav" "$work/second-late.wav" pad 0.16
sox -m "$work/first.wav" "$work/second-late.wav" "$work/chime.wav" reverb 20 norm -4
sox "$work/chime.wav" -C 96 ../static/newMessage.mp3
echo "made ../static/newMessage.mp3"
