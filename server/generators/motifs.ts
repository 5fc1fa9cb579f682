import type { ToneName } from './poster-looks';

/**
 * What a family of themes brings to a poster: its colours, its mood and its content blocks. A block
 * title may hold "{t}", the name of the theme ("{t}的由来" → "端午节的由来"). What is drawn comes from
 * each theme of the theme table.
 */
export interface Motif {
  tone: ToneName;
  mood: string;
  blocks: readonly string[];
}

export const motifs = {
  festival: {
    tone: 'festive',
    mood: '喜庆热闹，充满节日的团圆味道',
    blocks: ['{t}的由来', '{t}的习俗', '我画{t}', '{t}诗词与祝福'],
  },
  holiday: {
    tone: 'candy',
    mood: '欢快明亮，洋溢着节日的笑声',
    blocks: ['{t}的由来', '{t}小知识', '我画{t}', '我的{t}心愿'],
  },
  gratitude: {
    tone: 'candy',
    mood: '温馨柔和，满是感谢与爱',
    blocks: ['{t}的故事', '我想对您说', '我画我的家人', '我能做的小事'],
  },
  patriotic: {
    tone: 'festive',
    mood: '庄重又热烈，充满对祖国的热爱',
    blocks: ['{t}的故事', '我知道的{t}', '我画心中的{t}', '我的心声与祝福'],
  },
  solarTerm: {
    tone: 'fresh',
    mood: '顺着时令变化，亲近自然、安静美好',
    blocks: ['{t}的由来', '{t}三候', '我画{t}', '{t}习俗与诗句'],
  },
  season: {
    tone: 'fresh',
    mood: '贴近自然，处处是季节的颜色',
    blocks: ['寻找{t}', '{t}的古诗', '我画{t}', '{t}里的发现'],
  },
  nature: {
    tone: 'fresh',
    mood: '生机勃勃，充满观察自然的乐趣',
    blocks: ['{t}小百科', '我的观察记录', '我画{t}', '有趣的发现'],
  },
  environment: {
    tone: 'fresh',
    mood: '干净清新，天蓝地绿',
    blocks: ['{t}小知识', '环保小妙招', '我画美丽家园', '绿色生活倡议'],
  },
  safety: {
    tone: 'calm',
    mood: '醒目清楚，让人一看就记住安全要点',
    blocks: ['{t}小知识', '安全小口诀', '我画{t}', '我的安全承诺'],
  },
  health: {
    tone: 'fresh',
    mood: '健康向上，充满活力',
    blocks: ['{t}小知识', '健康好习惯', '我画{t}', '我的健康计划'],
  },
  science: {
    tone: 'sky',
    mood: '充满好奇与想象，像在探索未知',
    blocks: ['{t}小知识', '了不起的发现', '我画{t}', '我的小实验'],
  },
  space: {
    tone: 'sky',
    mood: '星光闪闪，充满飞向太空的梦想',
    blocks: ['{t}小知识', '中国航天大事记', '我画太空', '我的航天梦'],
  },
  campus: {
    tone: 'candy',
    mood: '活泼明快，洋溢着校园的朝气',
    blocks: ['{t}小记', '我的校园', '我画{t}', '给自己的话'],
  },
  reading: {
    tone: 'candy',
    mood: '安静温暖，弥漫着书香',
    blocks: ['好书推荐', '读书名言', '我画书中人物', '我的读书心得'],
  },
  chinese: {
    tone: 'ink',
    mood: '古色古香，带着墨香与诗意',
    blocks: ['古诗积累', '成语故事', '我画诗中景', '汉字的演变'],
  },
  maths: {
    tone: 'candy',
    mood: '清爽有条理，数字和图形在画面里跳舞',
    blocks: ['数学小故事', '趣味数学题', '我画图形世界', '数学家的名言'],
  },
  english: {
    tone: 'candy',
    mood: '轻松活泼，像在和外国朋友打招呼',
    blocks: ['Happy English', '我会的单词', '我画英语小漫画', '英语小短句'],
  },
  arts: {
    tone: 'candy',
    mood: '色彩缤纷，充满创造的快乐',
    blocks: ['{t}小知识', '我喜欢的作品', '我画{t}', '我的创作心得'],
  },
  sports: {
    tone: 'sunny',
    mood: '热烈奔放，充满拼搏的力量',
    blocks: ['{t}小知识', '我喜欢的运动', '我画运动健儿', '加油口号'],
  },
  labour: {
    tone: 'sunny',
    mood: '勤劳朴实，汗水里有笑容',
    blocks: ['劳动最光荣', '我会做的劳动', '我画劳动场景', '劳动小感悟'],
  },
  virtue: {
    tone: 'candy',
    mood: '亲切友善，处处是好品德',
    blocks: ['{t}小故事', '{t}我知道', '我画{t}之星', '我的{t}承诺'],
  },
  culture: {
    tone: 'festive',
    mood: '古朴雅致，带着浓浓的中国味',
    blocks: ['{t}知多少', '我知道的{t}', '我画{t}', '传承小行动'],
  },
  review: {
    tone: 'candy',
    mood: '积极向上，满怀信心',
    blocks: ['我的收获', '我的目标', '我画{t}', '给自己的话'],
  },
  travel: {
    tone: 'sunny',
    mood: '轻松愉快，像在路上看风景',
    blocks: ['{t}路线', '我的见闻', '我画{t}', '我的收获'],
  },
  vacation: {
    tone: 'sunny',
    mood: '轻松快乐，充满假期的自在',
    blocks: ['我的{t}计划', '假期安全', '我画{t}', '{t}趣事'],
  },
  /** Themes outside the table: plain school drawings, and the prompt says so. */
  school: {
    tone: 'candy',
    mood: '明亮温暖，充满好奇与快乐',
    blocks: ['{t}小知识', '我眼中的{t}', '我画{t}', '我的收获与感想'],
  },
} satisfies Record<string, Motif>;

export type MotifName = keyof typeof motifs;

/** What is drawn for a theme the table does not know: things every school poster may carry. */
export const schoolElements = ['书本', '铅笔', '星星', '小花', '太阳', '尺子'] as const;
