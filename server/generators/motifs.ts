/*
 * Maps a free-text poster theme to the scene, text blocks and drawings that suit it. The lookup
 * searches the theme for the keywords of a fixed table and takes the entry with the longest hit,
 * so a specific word beats a general one. When nothing matches, it builds an entry around the
 * theme's own wording, so a caller gets a complete motif either way. The table is shared by all
 * calls and is handed out by reference.
 */
import type { IconName } from './icons';

/** What a theme brings to a poster: the mood of the picture, its content blocks and its drawings. */
export interface Motif {
  /**
   * Matched as substrings of the lowercased theme, so Latin keywords must be written in lower
   * case: 'english' works, 'English' would never match. A one-character keyword such as '雪' also
   * hits inside longer words like '滑雪'.
   */
  keywords: string[];
  scene: string;
  /**
   * In the table and in the fallback alike there are four headings, and the third is a drawing
   * task starting with '我画'. The type does not enforce this, so keep to it when adding an entry.
   */
  blocks: string[];
  /**
   * Free words for things to draw, not tied one to one to the icons: the traffic entry lists five
   * elements but four icons, and its 'shield' has no counterpart here.
   */
  elements: string[];
  icons: IconName[];
}

/**
 * Order matters only between hits of equal length, where the earlier entry wins. Overlapping
 * entries are kept apart by longer keywords: '健康饮食' in the food entry outweighs '健康' in the
 * hygiene entry, so the theme '健康饮食' gets food although both match.
 */
export const motifs: Motif[] = [
  {
    keywords: ['交通', '出行', '过马路', '红绿灯'],
    scene: '阳光明媚的街口，斑马线整齐，小学生排队过马路，交警叔叔微笑指挥',
    blocks: ['交通信号我知道', '安全出行小口诀', '我画交通标志', '文明出行我承诺'],
    elements: ['红绿灯', '斑马线', '小汽车', '交通标志牌', '戴小黄帽的小学生'],
    icons: ['trafficLight', 'car', 'shield', 'star'],
  },
  {
    keywords: ['消防', '防火', '火灾', '119'],
    scene: '消防员叔叔手持水枪守护校园，同学们弯腰捂鼻有序撤离',
    blocks: ['火灾逃生小常识', '消防器材认一认', '我画逃生路线', '119报警要记牢'],
    elements: ['灭火器', '消防车', '火苗', '安全出口标志', '湿毛巾'],
    icons: ['flame', 'shield', 'house', 'star'],
  },
  {
    keywords: ['溺水', '游泳', '防溺'],
    scene: '清澈的小河边竖着警示牌，同学们在家长陪同下远离危险水域',
    blocks: ['防溺水“六不”', '遇险自救方法', '我画安全警示牌', '我的安全承诺'],
    elements: ['波浪', '救生圈', '警示牌', '小鱼', '荷叶'],
    icons: ['wave', 'shield', 'sun', 'cloud'],
  },
  {
    keywords: ['食品', '饮食', '营养', '健康饮食', '水果'],
    scene: '干净明亮的餐桌上摆满新鲜水果和蔬菜，同学们洗手后开心用餐',
    blocks: ['食品安全小知识', '三餐营养搭配', '我画健康餐盘', '不买“三无”零食'],
    elements: ['苹果', '胡萝卜', '牛奶', '餐盘', '洗手的小手'],
    icons: ['apple', 'heart', 'leaf', 'star'],
  },
  {
    keywords: ['网络', '上网', '防诈骗', '信息'],
    scene: '同学们在家长陪伴下使用电脑学习，屏幕上亮着安全小盾牌',
    blocks: ['网络安全小贴士', '个人信息要保护', '我画安全小卫士', '健康上网公约'],
    elements: ['电脑', '安全盾牌', '小锁', '云朵', '对话气泡'],
    icons: ['computer', 'shield', 'cloud', 'star'],
  },
  {
    keywords: ['春节', '新年', '过年', '除夕', '元旦'],
    scene: '红红火火的新年街景，灯笼高挂，烟花绽放，一家人围坐吃团圆饭',
    blocks: ['春节的由来', '年俗知多少', '我画新年愿望', '新年祝福语'],
    elements: ['红灯笼', '福字', '烟花', '鞭炮', '饺子'],
    icons: ['lantern', 'star', 'heart', 'flower'],
  },
  {
    keywords: ['元宵', '灯会', '汤圆'],
    scene: '月圆之夜花灯璀璨，小朋友提着兔子灯猜灯谜',
    blocks: ['元宵节的习俗', '猜猜灯谜', '我画一盏花灯', '团圆的味道'],
    elements: ['花灯', '汤圆', '圆月', '灯谜条', '兔子灯'],
    icons: ['lantern', 'moon', 'star', 'heart'],
  },
  {
    keywords: ['清明', '踏青', '缅怀'],
    scene: '细雨微风中柳枝吐绿，同学们踏青植树、缅怀先烈',
    blocks: ['清明节的由来', '清明诗词', '我画春日踏青', '缅怀先烈'],
    elements: ['柳枝', '风筝', '细雨', '青团', '小燕子'],
    icons: ['kite', 'leaf', 'cloud', 'tree'],
  },
  {
    keywords: ['端午', '龙舟', '粽子', '屈原'],
    scene: '江面上龙舟竞渡，岸边飘来粽叶清香，孩子们佩戴五彩香囊',
    blocks: ['端午节的故事', '端午习俗', '我画赛龙舟', '包粽子步骤'],
    elements: ['龙舟', '粽子', '艾草', '香囊', '波浪'],
    icons: ['boat', 'wave', 'leaf', 'sun'],
  },
  {
    keywords: ['中秋', '月饼', '团圆', '赏月'],
    scene: '一轮明月挂在夜空，玉兔捣药，一家人在庭院里赏月吃月饼',
    blocks: ['中秋节的传说', '中秋诗词', '我画月下团圆', '我的中秋祝福'],
    elements: ['圆月', '月饼', '玉兔', '桂花', '灯笼'],
    icons: ['moon', 'lantern', 'star', 'flower'],
  },
  {
    keywords: ['国庆', '祖国', '国旗', '爱国', '红色'],
    scene: '五星红旗迎风飘扬，天安门前鲜花簇拥，和平鸽展翅高飞',
    blocks: ['祖国的生日', '我知道的中国之最', '我画心中的祖国', '祝福祖国'],
    elements: ['国旗', '和平鸽', '华表', '鲜花', '礼花'],
    icons: ['flag', 'star', 'flower', 'heart'],
  },
  {
    keywords: ['教师', '老师', '师恩'],
    scene: '明亮的教室里，老师站在讲台前，同学们献上鲜花和贺卡',
    blocks: ['老师，您辛苦了', '难忘的一堂课', '我画我的老师', '写给老师的话'],
    elements: ['鲜花', '贺卡', '粉笔', '黑板', '书本'],
    icons: ['flower', 'book', 'pencil', 'heart'],
  },
  {
    keywords: ['母亲', '父亲', '感恩', '妈妈', '爸爸'],
    scene: '温暖的家中，孩子为妈妈捶背、给爸爸倒茶，满屋都是爱',
    blocks: ['感恩的心', '我为家人做件事', '我画我的家', '说给家人的话'],
    elements: ['康乃馨', '爱心', '小房子', '全家福', '礼物盒'],
    icons: ['heart', 'flower', 'house', 'star'],
  },
  {
    keywords: ['读书', '阅读', '书香', '好书', '读书节'],
    scene: '安静的图书角里书架整齐，同学们捧着书本读得津津有味',
    blocks: ['好书推荐', '读书名言', '我画书中人物', '我的读书心得'],
    elements: ['书本', '书签', '台灯', '铅笔', '小猫头鹰'],
    icons: ['book', 'pencil', 'star', 'lightbulb'],
  },
  {
    keywords: ['科学', '科技', '发明', '实验', '航天', '太空', '宇宙'],
    scene: '火箭腾空而起飞向星空，小小科学家在实验台前认真观察',
    blocks: ['科学小知识', '伟大的发明', '我画未来科技', '我的科学小实验'],
    elements: ['火箭', '星球', '放大镜', '灯泡', '试管'],
    icons: ['rocket', 'lightbulb', 'star', 'globe'],
  },
  {
    keywords: ['环保', '垃圾分类', '地球', '节约', '绿色', '低碳'],
    scene: '蓝天白云下绿树成荫，同学们把垃圾分类投放，小河清澈见底',
    blocks: ['垃圾分类我会做', '环保小妙招', '我画美丽家园', '绿色生活倡议'],
    elements: ['分类垃圾桶', '地球', '小树苗', '回收标志', '水滴'],
    icons: ['recycle', 'globe', 'tree', 'leaf'],
  },
  {
    keywords: ['运动', '体育', '运动会', '奥运', '锻炼'],
    scene: '宽阔的操场上彩旗飘飘，同学们奔跑、跳绳、踢足球，汗水闪着光',
    blocks: ['运动会赛程', '我喜欢的运动', '我画运动健儿', '加油口号'],
    elements: ['足球', '跳绳', '奖牌', '彩旗', '跑道'],
    icons: ['ball', 'flag', 'star', 'sun'],
  },
  {
    keywords: ['劳动', '劳动节', '五一', '种植'],
    scene: '校园菜园里同学们挥锄浇水，蔬菜长得绿油油',
    blocks: ['劳动最光荣', '我会做的家务', '我画劳动场景', '劳动小感悟'],
    elements: ['小铲子', '水壶', '菜苗', '太阳', '汗珠'],
    icons: ['leaf', 'sun', 'tree', 'heart'],
  },
  {
    keywords: ['卫生', '健康', '洗手', '防疫', '爱眼', '护眼', '牙'],
    scene: '干净整洁的教室里，同学们认真洗手、做眼保健操',
    blocks: ['七步洗手法', '健康好习惯', '我画健康小卫士', '我的健康计划'],
    elements: ['香皂泡泡', '牙刷', '小水龙头', '爱心', '眼睛'],
    icons: ['heart', 'shield', 'wave', 'star'],
  },
  {
    keywords: ['春', '春天', '春季', '植树'],
    scene: '春风拂面，桃花盛开，燕子归来，小朋友在草地上放风筝',
    blocks: ['寻找春天', '春天的古诗', '我画春天', '春天里的发现'],
    elements: ['桃花', '风筝', '燕子', '嫩芽', '小雨'],
    icons: ['flower', 'kite', 'tree', 'cloud'],
  },
  {
    keywords: ['夏', '夏天', '夏季', '暑假'],
    scene: '骄阳似火，荷花满塘，蝉鸣阵阵，孩子们吃着西瓜乘凉',
    blocks: ['夏日安全', '夏天的古诗', '我画夏天', '我的暑假计划'],
    elements: ['太阳', '荷花', '西瓜', '蝉', '冰棒'],
    icons: ['sun', 'wave', 'flower', 'cloud'],
  },
  {
    keywords: ['秋', '秋天', '秋季', '丰收'],
    scene: '金黄的稻田一望无际，枫叶飘落，果树上挂满果实',
    blocks: ['秋天的收获', '秋天的古诗', '我画秋天', '秋天的颜色'],
    elements: ['枫叶', '稻穗', '苹果', '大雁', '南瓜'],
    icons: ['leaf', 'apple', 'tree', 'sun'],
  },
  {
    keywords: ['冬', '冬天', '冬季', '雪', '寒假'],
    scene: '白雪覆盖大地，雪花纷飞，小朋友堆雪人、打雪仗',
    blocks: ['冬天的秘密', '冬天的古诗', '我画雪景', '我的寒假计划'],
    elements: ['雪人', '雪花', '围巾', '松树', '手套'],
    icons: ['snowflake', 'tree', 'star', 'cloud'],
  },
  {
    keywords: ['语文', '诗词', '古诗', '汉字', '成语'],
    scene: '古色古香的书房里，毛笔砚台摆在案头，诗句随墨香飘出纸面',
    blocks: ['古诗积累', '成语故事', '我画诗中景', '汉字的演变'],
    elements: ['毛笔', '书卷', '砚台', '竹子', '灯笼'],
    icons: ['book', 'pencil', 'leaf', 'star'],
  },
  {
    keywords: ['数学', '数字', '几何', '口算'],
    scene: '数字和图形在画面中跳舞，三角形、圆形组成可爱的小机器人',
    blocks: ['数学小故事', '趣味数学题', '我画图形世界', '数学家的名言'],
    elements: ['尺子', '三角板', '数字', '几何图形', '计算器'],
    icons: ['pencil', 'star', 'lightbulb', 'book'],
  },
  {
    keywords: ['英语', 'english', '字母', '单词'],
    scene: '彩色的英文字母排成彩虹，小朋友和外国朋友挥手问好',
    blocks: ['Happy English', '我会的单词', '我画英语小漫画', '英语小短句'],
    elements: ['字母积木', '地球仪', '对话气泡', '书本', '小旗帜'],
    icons: ['globe', 'book', 'star', 'flag'],
  },
  {
    keywords: ['开学', '新学期', '校园', '学校', '毕业'],
    scene: '崭新的校园里旗杆高耸，同学们背着书包笑着走进校门',
    blocks: ['新学期新目标', '我的校园', '我画我的好朋友', '给自己的话'],
    elements: ['书包', '教学楼', '铅笔', '书本', '小旗帜'],
    icons: ['book', 'pencil', 'house', 'star'],
  },
];

/**
 * One array shared by every fallback motif, so changing it through one result would change the
 * others.
 */
const defaultIcons: IconName[] = ['book', 'star', 'flower', 'sun'];

/** The motif whose keywords best match the theme, or one built from the theme itself. */
export function motifFor(theme: string): Motif {
  // Only the search uses the lowercased copy; the fallback texts below keep the theme's own
  // capitals.
  const text = theme.toLowerCase();
  let best: Motif | undefined;
  // Starting at zero with a strict comparison means an empty keyword, which every string includes,
  // could never be chosen.
  let bestLength = 0;
  // The whole table is scanned with no early exit, since a later entry may hold a longer keyword.
  // For '春节', the festival entry hits with length 2, and the later spring entry's '春' with length
  // 1 cannot replace it.
  for (const motif of motifs) {
    for (const keyword of motif.keywords) {
      // Strictly longer, so the first of equal hits stays: '地球科学' contains '科学' and '地球', both of
      // length 2, and gets the science entry because it comes before the environment one. Length
      // counts characters whatever the script, so 'english' with 7 outweighs '运动会' with 3 in a
      // theme naming both.
      if (text.includes(keyword) && keyword.length > bestLength) {
        best = motif;
        // Has to change together with best, or later keywords would be measured against the wrong
        // hit.
        bestLength = keyword.length;
      }
    }
  }
  // This is the table's own object, not a copy; a caller that edits it alters the answer for later
  // themes.
  if (best) return best;
  // The theme is inserted as given, untrimmed and unshortened. '友谊' matches no keyword and yields
  // the blocks '友谊小知识', '我眼中的友谊', '我画友谊' and the fixed '我的收获与感想'. Elements and icons are general
  // school motifs, as nothing is known about the subject.
  return {
    keywords: [],
    scene: `明亮温暖的画面里，同学们围绕“${theme}”展开探索，脸上洋溢着好奇与快乐`,
    blocks: [`${theme}小知识`, `我眼中的${theme}`, `我画${theme}`, '我的收获与感想'],
    elements: ['书本', '铅笔', '星星', '彩虹', '小花'],
    icons: defaultIcons,
  };
}
