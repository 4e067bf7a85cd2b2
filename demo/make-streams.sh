#!/usr/bin/env bash
# Encodes the demo's test streams into demo/fixtures/streams/. Run it by hand when the clips
# need to change; the demo server only serves the committed files and never runs ffmpeg.
#
# One set of fMP4 segments (two video renditions, English and Spanish audio) is shared by the
# HLS playlists and the DASH manifest; the live window is built from the same segments by
# demo/routes/streams.mjs at request time.
#
# x264 runs on one thread so that a run makes the same bytes as the committed files.
#
# Timing: 2 s segments with a keyframe every 2 s at 25 fps, and AAC at 64 kHz so that 2 s is
# exactly 125 AAC frames: audio and video then have the same segment count and a looping live
# window does not drift.
set -euo pipefail

SECONDS_TOTAL=12
SEG=2
FPS=25
RATE=64000
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/fixtures/streams"
rm -rf "$out"
mkdir -p "$out/media" "$out/hls" "$out/dash"

segments=$((SECONDS_TOTAL / SEG))

# fmp4 NAME DIR FFMPEG-ARGS...: encodes one track into DIR/init.mp4 + DIR/seg-N.m4s.
fmp4() {
  local dir="$out/media/$1"
  shift
  mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y "$@" \
    -f hls -hls_time "$SEG" -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$dir/seg-%d.m4s" \
    "$dir/index.m3u8"
  rm "$dir/index.m3u8"
}

video() { # NAME WIDTH HEIGHT KBPS
  fmp4 "$1" -f lavfi -i "testsrc2=size=${2}x${3}:rate=$FPS:duration=$SECONDS_TOTAL" \
    -vf "drawtext=fontfile=$FONT:text='Demo ${3}p':x=10:y=10:fontsize=$(($3 / 9)):fontcolor=white:box=1:boxcolor=black@0.6" \
    -c:v libx264 -threads 1 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v "${4}k" -maxrate "${4}k" -bufsize "$((2 * $4))k" \
    -g $((SEG * FPS)) -keyint_min $((SEG * FPS)) -sc_threshold 0 -an
}

audio() { # NAME FREQUENCY LANGUAGE
  # A one-second beep pattern over the tone makes the two languages easy to tell apart by ear.
  fmp4 "$1" -f lavfi -i "sine=frequency=$2:sample_rate=$RATE:duration=$SECONDS_TOTAL" \
    -af "volume='if(lt(mod(t,1),0.5),0.5,0.15)':eval=frame" \
    -c:a aac -b:a 32k -ar "$RATE" -ac 1 -metadata:s:a:0 language="$3" -vn \
    -frames:a $((SECONDS_TOTAL * RATE / 1024)) # the encoder's priming frame would add a segment
}

video v360 640 360 300
video v180 320 180 100
audio a-en 440 eng
audio a-es 660 spa

# One English WebVTT track, a cue per segment.
mkdir -p "$out/media/subs"
{
  printf 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n'
  for ((i = 0; i < segments; i++)); do
    printf '\n%d\n00:00:%02d.000 --> 00:00:%02d.000\nEnglish subtitles, cue %d\n' \
      $((i + 1)) $((i * SEG)) $(((i + 1) * SEG)) $((i + 1))
  done
} >"$out/media/subs/en.vtt"

bandwidth() { # DIR -> bits per second of the largest segment
  local max=0 size
  for f in "$out/media/$1"/seg-*.m4s; do
    size=$(stat -c %s "$f")
    ((size > max)) && max=$size
  done
  echo $((max * 8 / SEG))
}

bw360=$(bandwidth v360)
bw180=$(bandwidth v180)
bwen=$(bandwidth a-en)
bwes=$(bandwidth a-es)

media_playlist() { # TRACK
  {
    printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-TARGETDURATION:%d\n#EXT-X-MEDIA-SEQUENCE:0\n' "$SEG"
    printf '#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-INDEPENDENT-SEGMENTS\n#EXT-X-MAP:URI="../media/%s/init.mp4"\n' "$1"
    for ((i = 0; i < segments; i++)); do
      printf '#EXTINF:%d.000,\n../media/%s/seg-%d.m4s\n' "$SEG" "$1" "$i"
    done
    printf '#EXT-X-ENDLIST\n'
  } >"$out/hls/$1.m3u8"
}

for t in v360 v180 a-en a-es; do media_playlist "$t"; done

cat >"$out/hls/subs-en.m3u8" <<M3U
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:$SECONDS_TOTAL
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:$SECONDS_TOTAL.000,
../media/subs/en.vtt
#EXT-X-ENDLIST
M3U

# The live window serves this same master: its media playlists have the same names there.
cat >"$out/hls/master.m3u8" <<M3U
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="a-en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Spanish",LANGUAGE="es",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="a-es.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs-en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=$((bw360 + bwen)),CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=640x360,FRAME-RATE=$FPS,AUDIO="aud",SUBTITLES="subs"
v360.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=$((bw180 + bwen)),CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=320x180,FRAME-RATE=$FPS,AUDIO="aud",SUBTITLES="subs"
v180.m3u8
M3U

audio_set() { # ID LANG LABEL BANDWIDTH
  cat <<MPD
    <AdaptationSet id="$1" contentType="audio" mimeType="audio/mp4" lang="$2" segmentAlignment="true" startWithSAP="1">
      <Label>$3</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/>
      <SegmentTemplate timescale="1000" duration="$((SEG * 1000))" startNumber="0" initialization="../media/\$RepresentationID\$/init.mp4" media="../media/\$RepresentationID\$/seg-\$Number\$.m4s"/>
      <Representation id="a-$2" codecs="mp4a.40.2" bandwidth="$4" audioSamplingRate="$RATE">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1"/>
      </Representation>
    </AdaptationSet>
MPD
}

{
  cat <<MPD
<?xml version="1.0" encoding="utf-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="static" mediaPresentationDuration="PT${SECONDS_TOTAL}S" minBufferTime="PT${SEG}S">
  <Period id="0" start="PT0S">
    <AdaptationSet id="0" contentType="video" mimeType="video/mp4" segmentAlignment="true" startWithSAP="1" maxWidth="640" maxHeight="360" frameRate="$FPS">
      <SegmentTemplate timescale="1000" duration="$((SEG * 1000))" startNumber="0" initialization="../media/\$RepresentationID\$/init.mp4" media="../media/\$RepresentationID\$/seg-\$Number\$.m4s"/>
      <Representation id="v360" codecs="avc1.42c01e" bandwidth="$bw360" width="640" height="360"/>
      <Representation id="v180" codecs="avc1.42c01e" bandwidth="$bw180" width="320" height="180"/>
    </AdaptationSet>
MPD
  audio_set 1 en English "$bwen"
  audio_set 2 es Spanish "$bwes"
  cat <<MPD
    <AdaptationSet id="3" contentType="text" mimeType="text/vtt" lang="en">
      <Label>English</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>
      <Representation id="subs-en" bandwidth="256">
        <BaseURL>../media/subs/en.vtt</BaseURL>
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>
MPD
} >"$out/dash/manifest.mpd"

du -sh "$out"
