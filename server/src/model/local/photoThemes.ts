import { toHsl, type Rgb } from '../../card/colour';
import { COLOUR_TAILS, type Theme } from './lexicon';

/** Themes for a photo without words, chosen by the look of its dominant colours. */
const base = { keywords: [], heads: [], tails: COLOUR_TAILS };

export const PHOTO_THEMES = {
  bright: {
    ...base,
    id: 'photo-bright',
    label: '明亮',
    hue: 48,
    names: ['小太阳', '闪光弹', '高光侠', '发光体', '晴天娃娃', '亮晶晶'],
    verdicts: ['照片亮得晃眼，{who}自带聚光灯，“{nick}”实至名归。', '这张照片里的光都偏爱{who}，“{nick}”再合适不过。'],
    crimes: ['走到哪里都自带柔光滤镜', '笑起来比闪光灯还亮'],
    usages: ['适合发朋友圈时配文使用。', '适合阴天时拿出来提神。'],
    risk: 70,
    noise: 30,
  },
  dark: {
    ...base,
    id: 'photo-dark',
    label: '夜色',
    hue: 236,
    names: ['夜行侠', '暗影君', '深夜档', '神秘人', '夜色温柔', '黑猫警长'],
    verdicts: [
      '整张照片像深夜电影，{who}是当之无愧的主角，“{nick}”恰如其分。',
      '光线越暗，{who}的气场越足，“{nick}”名不虚传。',
    ],
    crimes: ['拍照永远选在光线最暗的角落', '神秘感拉满，连自拍都看不清脸'],
    usages: ['适合深夜聊天时使用。', '适合做头像时配上。'],
    risk: 56,
    noise: 52,
  },
  vivid: {
    ...base,
    id: 'photo-vivid',
    label: '多彩',
    hue: 320,
    names: ['调色盘', '彩虹糖', '花蝴蝶', '万花筒', '颜料罐', '色彩担当'],
    verdicts: [
      '照片的颜色热闹得像一场派对，{who}就是派对本身，“{nick}”当之无愧。',
      '{who}的世界从来不是黑白的，“{nick}”最懂这份鲜艳。',
    ],
    crimes: ['衣柜里找不到两件同色的衣服', '一张照片用掉了整盒颜料'],
    usages: ['适合在聚会合影下面留言。', '适合写在彩色便利贴上。'],
    risk: 78,
    noise: 24,
  },
  soft: {
    ...base,
    id: 'photo-soft',
    label: '淡雅',
    hue: 200,
    names: ['小清新', '老照片', '淡定哥', '云朵', '岁月静好', '低调侠'],
    verdicts: ['照片淡淡的，{who}的气质也淡淡的，“{nick}”恰到好处。', '不争不抢，安安静静，“{nick}”说的就是{who}。'],
    crimes: ['永远选最低调的滤镜', '把日常过成了文艺片'],
    usages: ['适合安静的午后使用。', '适合写在手账的角落。'],
    risk: 44,
    noise: 60,
  },
} satisfies Record<string, Theme>;

/** The photo's mood from its main colours (most common first). */
export function photoTheme(colours: readonly Rgb[]): Theme {
  const shades = colours.map(toHsl);
  const lightness = shades.reduce((sum, c) => sum + c.l, 0) / shades.length;
  const vivid = shades.filter((c) => c.s > 0.45 && c.l > 0.2 && c.l < 0.85).length;
  if (lightness < 0.3) {
    return PHOTO_THEMES.dark;
  }
  if (vivid >= 3) {
    return PHOTO_THEMES.vivid;
  }
  return lightness > 0.65 ? PHOTO_THEMES.bright : PHOTO_THEMES.soft;
}

/** The Chinese colour word for a colour, used as a nickname part. */
export function colourWord(colour: Rgb): string {
  const { h, s, l } = toHsl(colour);
  if (s < 0.15 || l < 0.1 || l > 0.92) {
    return l < 0.25 ? '黑' : l > 0.8 ? '白' : '灰';
  }
  const names: [number, string][] = [
    [15, '红'],
    [40, '橙'],
    [65, '黄'],
    [160, '绿'],
    [190, '青'],
    [255, '蓝'],
    [300, '紫'],
    [345, '粉'],
    [361, '红'],
  ];
  return names.find(([limit]) => h < limit)![1];
}
