#!/bin/sh
# Makes the short lesson videos the stand-in video vendor serves (server/media/lesson-N.mp4, .vtt, .jpg).
# H.264 Main + AAC in MP4 with the index up front: Chromium and phone web views play it, and it can
# start before the whole file has arrived. Run once; the results are committed.
set -eu
cd "$(dirname "$0")/../server/media"
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
[ -f "$FONT" ] || { echo "needs fonts-wqy-microhei" >&2; exit 1; }
command -v ffmpeg >/dev/null || { echo "needs ffmpeg (apt-get install -y ffmpeg)" >&2; exit 1; }

# One neutral label per clip: the stand-in catalogue shares four clips among all its lessons.
# number|seconds|label|background|subtitle lines (one every 4 s, '/' between them)
LESSONS='1|24|示例课程视频 · 片段一|0x1d3557|大家好，欢迎来到本课程/今天我们先了解游戏策划的工作内容/策划要把玩法写成清楚的规则/好的文档能让团队少走弯路/下面我们看一个简单的例子/本节课就到这里，下节课见
2|32|示例课程视频 · 片段二|0x2a6f4e|这一节我们准备需要用到的工具/首先安装编辑器和版本管理/然后建立一个新的项目目录/把素材按类型分好文件夹/记得每天提交一次修改/遇到问题先看日志再提问/工具熟练了效率会高很多/我们下节课开始动手
3|18|示例课程视频 · 片段三|0x6a2c70|这节课讲一个关键原理/节奏决定了玩家的感受/张弛有度才能留住玩家/请大家课后自己试一试
4|40|示例课程视频 · 片段四|0x8a4b08|现在我们一起动手做一遍/先打开上节课建立的项目/新建一个关卡并放入角色/给角色加上移动和跳跃/运行一下看看效果/手感不对就调整参数/再加上一个简单的敌人/碰到敌人时扣除生命值/最后加上胜利的条件/恭喜你完成了第一个关卡'

ts() { printf '00:%02d:%02d.000' $(($1 / 60)) $(($1 % 60)); }

echo "$LESSONS" | while IFS='|' read -r n secs title bg lines; do
  out="lesson-$n"
  # Subtitles: WebVTT, one line every four seconds.
  {
    echo 'WEBVTT'
    echo
    i=0
    echo "$lines" | tr '/' '\n' | while read -r line; do
      start=$((i * 4)); end=$((start + 4)); [ "$end" -gt "$secs" ] && end=$secs
      echo "$((i + 1))"
      echo "$(ts $start) --> $(ts $end)"
      echo "$line"
      echo
      i=$((i + 1))
    done
  } > "$out.vtt"
  # Video: the lesson title, a running clock and a moving bar, so playback visibly advances.
  ffmpeg -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$bg:s=640x360:r=15:d=$secs" \
    -f lavfi -i "sine=frequency=$((330 + n * 110)):sample_rate=22050:duration=$secs" \
    -vf "drawbox=x='mod(t*80,640)':y=300:w=60:h=12:color=0xEF8909@0.9:t=fill,\
drawtext=fontfile=$FONT:text='$title':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=110,\
drawtext=fontfile=$FONT:text='%{pts\:hms}':fontcolor=white:fontsize=44:x=(w-text_w)/2:y=180,\
drawtext=fontfile=$FONT:text='Tholmira':fontcolor=white@0.6:fontsize=20:x=20:y=20" \
    -af "volume=0.15" \
    -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 -maxrate 120k -bufsize 240k -g 30 \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -shortest "$out.mp4"
  # Cover picture.
  ffmpeg -nostdin -hide_banner -loglevel error -y -ss 1 -i "$out.mp4" -frames:v 1 -q:v 6 "$out.jpg"
  echo "$out: $(stat -c %s "$out.mp4") bytes, $secs s"
done
