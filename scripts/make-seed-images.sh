#!/usr/bin/env bash
# Makes the demo shop's pictures (goods, shop avatar, licences, interior, chat avatars) under
# public/static/image/goods/. Needs ImageMagick and a CJK font (Debian: fonts-noto-cjk).
# The files are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/static/image/goods
mkdir -p "$out"
CONVERT=${CONVERT:-$(command -v convert-im6.q16 || command -v convert)}
FONT=${FONT:-$(fc-list ':lang=zh-cn' file | grep -i 'NotoSansCJK-Bold\|NotoSansCJK-Medium\|NotoSansCJK-Regular' | head -1 | cut -d: -f1)}
[ -n "$FONT" ] || { echo "no CJK font found (apt-get install fonts-noto-cjk)" >&2; exit 1; }

# dish picture: warm background, a plate, the food as a coloured heap, the name underneath
dish() { # file name bg food
  "$CONVERT" -size 400x400 "xc:$3" \
    -fill '#ffffff' -stroke '#e8e0d8' -strokewidth 6 -draw 'circle 200,170 200,40' \
    -stroke none -fill "$4" -draw 'ellipse 200,175 88,62 0,360' \
    -fill '#ffffff' -draw 'ellipse 170,150 18,10 0,360' \
    -fill '#00000022' -draw 'roundrectangle 40,318 360,378 22,22' \
    -font "$FONT" -pointsize 34 -fill '#ffffff' -gravity north -annotate +0+326 "$2" \
    -quality 82 "$out/$1.jpg"
}
dish hongshao-rice '招牌红烧肉饭' '#f6a04d' '#8b3a1a'
dish beef-rice '黑椒牛柳饭' '#f2b35e' '#5a3220'
dish kungpao-rice '宫保鸡丁饭' '#f49b54' '#c4502a'
dish yuxiang-pork '鱼香肉丝' '#f7a86a' '#b8452b'
dish mapo-tofu '麻婆豆腐' '#f5a15c' '#c23b22'
dish tomato-egg '番茄炒蛋' '#f8b26a' '#e8532f'
dish green-beans '干煸四季豆' '#a8c66c' '#4f7a28'
dish seaweed-soup '紫菜蛋花汤' '#e9c27a' '#d9b24a'
dish corn-ribs-soup '玉米排骨汤' '#f1c76a' '#e0a526'
dish plum-drink '冰镇酸梅汤' '#b0533f' '#5e1f18'
dish orange-juice '鲜榨橙汁' '#ffb347' '#ff8c1a'
dish lemon-tea '柠檬红茶' '#e7b75a' '#a0521d'
dish rice '米饭' '#f3d9a6' '#fbf7ee'
dish scallion-pancake '葱油饼' '#e6b370' '#d39a43'

# shop avatar
"$CONVERT" -size 300x300 xc:'#fd8628' -fill '#ffffff' -draw 'circle 150,130 150,50' \
  -font "$FONT" -pointsize 70 -fill '#fd8628' -gravity north -annotate +0+82 '鲁' \
  -font "$FONT" -pointsize 36 -fill '#ffffff' -annotate +0+222 '鲁麦小馆' -quality 85 "$out/store-logo.jpg"

# licences: a framed certificate with a title
licence() { # file title
  "$CONVERT" -size 600x420 xc:'#fbf6ea' -fill none -stroke '#c8a45a' -strokewidth 10 -draw 'rectangle 14,14 586,406' \
    -stroke '#c8a45a' -strokewidth 2 -draw 'rectangle 32,32 568,388' -stroke none \
    -font "$FONT" -pointsize 44 -fill '#9b2a1f' -gravity north -annotate +0+60 "$2" \
    -pointsize 22 -fill '#444444' -gravity northwest \
    -annotate +80+170 '名称：杭州鲁麦小馆餐饮有限公司' -annotate +80+210 '地址：杭州市西湖区文三路138号' \
    -annotate +80+250 '有效期：2023年03月至2028年03月' \
    -fill '#c0392b' -draw 'circle 470,320 470,262' -fill '#fbf6ea' -draw 'circle 470,320 470,272' \
    -fill '#c0392b' -pointsize 20 -annotate +430+310 '专用章' -quality 82 "$out/$1.jpg"
}
licence licence-business '营业执照'
licence licence-food '食品经营许可证'

# interior photos: walls, tables, a counter
room() { # file wall floor caption
  "$CONVERT" -size 600x400 "xc:$2" -fill "$3" -draw 'rectangle 0,250 600,400' \
    -fill '#8a5a36' -draw 'rectangle 60,220 220,236' -draw 'rectangle 330,220 540,236' \
    -draw 'rectangle 80,236 92,300' -draw 'rectangle 190,236 202,300' -draw 'rectangle 350,236 362,300' -draw 'rectangle 510,236 522,300' \
    -fill '#fff3c4' -draw 'circle 150,60 150,40' -draw 'circle 440,60 440,40' \
    -fill '#00000033' -draw 'roundrectangle 20,340 220,385 12,12' \
    -font "$FONT" -pointsize 24 -fill '#ffffff' -gravity northwest -annotate +40+346 "$4" -quality 80 "$out/$1.jpg"
}
room env-hall '#f4e2c6' '#b98c5e' '用餐大厅'
room env-kitchen '#e3eef2' '#9fb3bb' '明厨亮灶'
room env-counter '#f1d7c2' '#a87956' '点餐前台'

# chat avatars
avatar() { # file bg glyph
  "$CONVERT" -size 120x120 xc:none -fill "$2" -draw 'circle 60,60 60,2' \
    -font "$FONT" -pointsize 56 -fill '#ffffff' -gravity center -annotate +0+0 "$3" "$out/$1.png"
}
avatar avatar-customer '#5b9bd5' '客'
avatar avatar-rider '#2bb673' '骑'
echo "pictures in $out"
