#!/usr/bin/env bash
# Makes the short portrait clips of the video dramas (server/media/video/N.mp4) and their covers (N.jpg, the
# first frame) from generated pictures and tones. The clips are committed; run this again only to change
# them. Needs ffmpeg with libx264 (Debian's ffmpeg package).
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/server/media/video"
mkdir -p "$out"

W=360
H=640
SECONDS_EACH=5
RATE=24
font="$(fc-match -f '%{file}' 'Noto Sans CJK SC:bold' 2>/dev/null || true)"

# One picture source per clip: animated gradients, rings, cellular patterns and plasma.
pictures=(
  "gradients=s=${W}x${H}:r=${RATE}:speed=0.03:c0=0xff5f8f:c1=0x5a3dff:c2=0x19c3ff:nb_colors=3:seed=11"
  "nullsrc=s=180x320:r=${RATE},geq=lum='128+110*sin(hypot(X-90,Y-160)/7-T*5)':cb='128+60*sin(T)':cr='160',scale=${W}x${H}"
  "life=s=45x80:r=6:ratio=0.3:seed=7:life_color=0xffd55c:death_color=0x2a1248,scale=${W}x${H}:flags=neighbor,fps=${RATE}"
  "gradients=s=${W}x${H}:r=${RATE}:speed=0.05:c0=0x0f9b8e:c1=0xfff1a8:c2=0xe8505b:nb_colors=3:seed=23"
  "nullsrc=s=180x320:r=${RATE},geq=r='128+100*sin(X/11+T*2)':g='128+100*sin(Y/13-T*1.5)':b='128+100*sin((X+Y)/17+T)',scale=${W}x${H}"
  "cellauto=s=${W}x${H}:r=${RATE}:rule=110:seed=5,hue=h=200:s=3,boxblur=2"
)
# A note pair per clip (Hz), on a pentatonic scale so they sound well together.
tones=("220:330" "246.94:369.99" "277.18:415.3" "329.63:493.88" "293.66:440" "196:293.66")

for i in "${!pictures[@]}"; do
  n=$((i + 1))
  IFS=: read -r f1 f2 <<<"${tones[$i]}"
  label=""
  if [ -n "$font" ]; then
    label=",drawtext=fontfile='${font}':text='Lirrow快看 ${n}':fontsize=34:fontcolor=white:borderw=2:bordercolor=0x00000080:x=(w-tw)/2:y=h*0.38"
    label+=",drawtext=fontfile='${font}':text='%{pts\\:hms}':fontsize=26:fontcolor=white:x=(w-tw)/2:y=h*0.38+52"
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${pictures[$i]},format=yuv420p${label}" \
    -f lavfi -i "aevalsrc='0.25*sin(2*PI*${f1}*t)*(0.6+0.4*sin(2*PI*t/1.5))+0.12*sin(2*PI*${f2}*t)':s=22050:d=${SECONDS_EACH}" \
    -t "$SECONDS_EACH" -c:v libx264 -preset slow -crf 35 -profile:v main -pix_fmt yuv420p -g "$RATE" \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact \
    "$out/$n.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$out/$n.mp4" -frames:v 1 -q:v 5 "$out/$n.jpg"
done
ls -l "$out"
