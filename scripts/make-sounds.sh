#!/usr/bin/env bash
# Builds the four alert clips in public/static/audio/: an attention chime, then a spoken
# Mandarin alert. Each alert has its own chime so staff can tell them apart across a kitchen.
# Needs espeak-ng, sox and lame (Debian: apt-get install -y espeak-ng sox lame libsox-fmt-mp3).
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in espeak-ng sox lame; do
  command -v "$tool" >/dev/null 2>&1 || { echo "missing $tool: apt-get install -y espeak-ng sox lame libsox-fmt-mp3" >&2; exit 1; }
done

out=public/static/audio
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

RATE=22050
# the Mandarin voice that reads its own pinyin as pinyin (plain "cmn" hands it to English rules)
VOICE=cmn-latn-pinyin

# tone NAME FREQ SECONDS: one soft-edged sine note
tone() {
  sox -n -r $RATE -c 1 "$work/$1.wav" synth "$3" sine "$2" fade q 0.01 "$3" 0.08 vol 0.9
}
gap() {
  sox -n -r $RATE -c 1 "$work/$1.wav" trim 0 "$2"
}

# clip NAME "TEXT" CHIME_PARTS...: chime, pause, the sentence
clip() {
  local name=$1 text=$2
  shift 2
  local parts=()
  for p in "$@"; do parts+=("$work/$p.wav"); done
  espeak-ng -v "$VOICE" -s 140 -p 45 -a 200 -w "$work/$name-voice-raw.wav" "$text"
  # espeak pads with silence; trim both ends
  sox "$work/$name-voice-raw.wav" -r $RATE -c 1 "$work/$name-voice.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
  gap "$name-pause" 0.25
  gap "$name-tail" 0.2
  sox "${parts[@]}" "$work/$name-pause.wav" "$work/$name-voice.wav" "$work/$name-tail.wav" "$work/$name-mix.wav"
  # loud and even: light compression (3 dB of headroom so its attack never clips), then
  # normalise just under full scale
  sox "$work/$name-mix.wav" "$work/$name-loud.wav" norm -12 compand 0.02,0.2 ${COMPAND:--60,-60,-30,-12,0,-3} -3 -90 0.05 norm -0.5
  lame --quiet -m m -b 64 --resample 22.05 --noreplaygain "$work/$name-loud.wav" "$out/$name.mp3"
  echo "$out/$name.mp3: $(soxi -D "$out/$name.mp3" 2>/dev/null || echo '?') s"
}

gap g 0.06
# new order: bright rising ding-dong
tone n1 880 0.22; tone n2 1318.5 0.38
clip audio001 "您有新的订单，请及时处理" n1 g n2
# cancellation or refund: low falling pair
tone c1 659.3 0.3; tone c2 440 0.45
clip audio002 "顾客申请取消或退款，请及时处理" c1 g c2
# urge: three quick high beeps
tone u 1568 0.12
clip audio003 "顾客催单了，请尽快出餐" u g u g u
# delivery exception: alternating low-high warble
tone e1 523.3 0.16; tone e2 784 0.16
clip audio004 "配送异常，请及时处理" e1 g e2 g e1 g e2
# an order nobody answered in time: longer and louder (harder compression lifts the quiet
# parts towards full scale), a siren-like rising triple, the sentence said twice
tone a1 988 0.16; tone a2 1318.5 0.16; tone a3 1760 0.28
COMPAND=-60,-40,-30,-6,0,-2 clip audio005 "订单超时未接单，请立即处理。订单超时未接单，请立即处理" a1 g a2 g a3 g a1 g a2 g a3
