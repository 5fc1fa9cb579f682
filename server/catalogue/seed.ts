/*
 * Turns a hand-written tree of categories, subcategories and templates into the three flat row
 * lists of a catalogue seed. catalogueSeed walks the tree depth first, taking sort numbers from an
 * entry's place among its siblings and template ids from one running counter. describe then builds
 * each template's HTML around that id, so an entry's position in the tree decides its id, its
 * picture addresses and its age. Nothing is random or read from a clock, so repeated calls return
 * equal lists.
 */
import type { CatalogueSeed, CategoryRow, SeedTemplate, SubCategoryRow } from '../storage/templates';

/**
 * The id is written by hand and copied into the rows unchanged. Template rows name their
 * subcategory by it, so it has to be unique across the whole tree, not just within one category.
 */
interface SubSeed {
  id: number;
  name: string;
  icon: string;
  /** Name, theme words for the drawing, grade, layout (1 landscape, 2 portrait). */
  templates: [string, string, string, 1 | 2][];
}

/**
 * The code is what ties the flat rows together: subcategory and template rows repeat it as
 * category_code, so two categories must not share one.
 */
interface CategorySeed {
  code: string;
  name: string;
  icon: string;
  subs: SubSeed[];
}

/**
 * Order carries meaning at each level, because it becomes the sort number, and for templates also
 * the id. Inserting a template anywhere but at the very end shifts the ids of those after it: a
 * third entry under 元宵节 (102) would move 粽叶飘香迎端午 from 1005 to 1006, and with it the picture
 * addresses and the age.
 */
const tree: CategorySeed[] = [
  {
    code: 'festival',
    name: '节日',
    icon: 'lantern',
    subs: [
      {
        id: 101,
        name: '春节',
        icon: 'lantern',
        templates: [
          ['欢欢喜喜过春节', '春节', '一至二年级', 2],
          ['春节习俗知多少', '春节习俗', '三至四年级', 1],
        ],
      },
      {
        id: 102,
        name: '元宵节',
        icon: 'lantern',
        templates: [
          ['元宵灯会猜灯谜', '元宵节', '三至四年级', 1],
          ['团团圆圆吃汤圆', '元宵汤圆', '一至二年级', 2],
        ],
      },
      {
        id: 103,
        name: '端午节',
        icon: 'boat',
        templates: [
          ['粽叶飘香迎端午', '端午节', '三至四年级', 2],
          ['龙舟竞渡话屈原', '端午龙舟', '五至六年级', 1],
        ],
      },
      {
        id: 104,
        name: '中秋节',
        icon: 'moon',
        templates: [
          ['月圆中秋情更浓', '中秋节', '三至四年级', 1],
          ['中秋诗词伴明月', '中秋赏月', '五至六年级', 2],
        ],
      },
      {
        id: 105,
        name: '国庆节',
        icon: 'flag',
        templates: [
          ['我爱你中国', '国庆节', '一至二年级', 2],
          ['喜迎国庆 祝福祖国', '国庆 祖国', '五至六年级', 1],
        ],
      },
    ],
  },
  {
    code: 'campus',
    name: '校园',
    icon: 'book',
    subs: [
      {
        id: 201,
        name: '开学季',
        icon: 'pencil',
        templates: [
          ['你好，新学期', '开学 新学期', '一至二年级', 2],
          ['新学期新目标', '新学期', '三至四年级', 1],
        ],
      },
      {
        id: 202,
        name: '读书节',
        icon: 'book',
        templates: [
          ['书香伴我成长', '读书', '三至四年级', 2],
          ['好书推荐卡', '阅读 好书', '五至六年级', 1],
          ['我爱读绘本', '阅读', '一至二年级', 2],
        ],
      },
      {
        id: 203,
        name: '运动会',
        icon: 'ball',
        templates: [
          ['运动会加油站', '运动会', '三至四年级', 1],
          ['快乐运动 健康成长', '运动 锻炼', '一至二年级', 2],
        ],
      },
      {
        id: 204,
        name: '科技节',
        icon: 'rocket',
        templates: [
          ['小小科学家', '科学 实验', '三至四年级', 2],
          ['飞向太空的梦想', '航天 太空', '五至六年级', 1],
        ],
      },
      {
        id: 205,
        name: '感恩教育',
        icon: 'heart',
        templates: [
          ['老师您辛苦了', '教师节 老师', '三至四年级', 2],
          ['感恩父母', '感恩 父母', '一至二年级', 1],
        ],
      },
    ],
  },
  {
    code: 'safety',
    name: '安全教育',
    icon: 'shield',
    subs: [
      {
        id: 301,
        name: '交通安全',
        icon: 'trafficLight',
        templates: [
          ['交通安全伴我行', '交通安全', '一至二年级', 2],
          ['文明出行从我做起', '交通 出行', '三至四年级', 1],
        ],
      },
      {
        id: 302,
        name: '消防安全',
        icon: 'flame',
        templates: [
          ['消防安全记心间', '消防安全', '三至四年级', 2],
          ['火灾逃生我知道', '火灾 逃生', '五至六年级', 1],
        ],
      },
      {
        id: 303,
        name: '防溺水',
        icon: 'wave',
        templates: [
          ['珍爱生命 预防溺水', '防溺水', '三至四年级', 2],
          ['暑期防溺水', '防溺水 夏天', '一至二年级', 1],
        ],
      },
      {
        id: 304,
        name: '食品安全',
        icon: 'apple',
        templates: [
          ['舌尖上的安全', '食品安全', '五至六年级', 1],
          ['健康饮食好习惯', '健康饮食 营养', '一至二年级', 2],
        ],
      },
      {
        id: 305,
        name: '网络安全',
        icon: 'computer',
        templates: [
          ['网络安全小卫士', '网络安全', '五至六年级', 2],
          ['绿色上网 文明上网', '上网', '三至四年级', 1],
        ],
      },
    ],
  },
  {
    code: 'subject',
    name: '学科',
    icon: 'pencil',
    subs: [
      {
        id: 401,
        name: '语文',
        icon: 'book',
        templates: [
          ['古诗词里的四季', '古诗 诗词', '五至六年级', 1],
          ['有趣的汉字', '汉字', '一至二年级', 2],
        ],
      },
      {
        id: 402,
        name: '数学',
        icon: 'pencil',
        templates: [
          ['数学王国奇遇记', '数学', '三至四年级', 2],
          ['生活中的数学', '数学 几何', '五至六年级', 1],
        ],
      },
      {
        id: 403,
        name: '英语',
        icon: 'globe',
        templates: [
          ['Happy English', '英语', '三至四年级', 1],
          ['ABC字母乐园', '英语 字母', '一至二年级', 2],
        ],
      },
      {
        id: 404,
        name: '环保',
        icon: 'recycle',
        templates: [
          ['垃圾分类 从我做起', '垃圾分类', '三至四年级', 2],
          ['保护地球 低碳生活', '环保 地球', '五至六年级', 1],
        ],
      },
    ],
  },
  {
    code: 'season',
    name: '季节',
    icon: 'sun',
    subs: [
      {
        id: 501,
        name: '春天',
        icon: 'flower',
        templates: [
          ['春天在哪里', '春天', '一至二年级', 2],
          ['植树节 播种绿色', '植树 春天', '三至四年级', 1],
        ],
      },
      {
        id: 502,
        name: '夏天',
        icon: 'sun',
        templates: [
          ['快乐的暑假', '暑假 夏天', '三至四年级', 1],
          ['夏日荷塘', '夏天', '五至六年级', 2],
        ],
      },
      {
        id: 503,
        name: '秋天',
        icon: 'leaf',
        templates: [
          ['秋天的童话', '秋天', '一至二年级', 2],
          ['金秋丰收节', '秋天 丰收', '五至六年级', 1],
        ],
      },
      {
        id: 504,
        name: '冬天',
        icon: 'snowflake',
        templates: [
          ['雪花飘飘', '冬天 雪', '一至二年级', 2],
          ['寒假生活计划', '寒假', '三至四年级', 1],
        ],
      },
    ],
  },
];

/** The catalogue a fresh data directory starts with. */
export function catalogueSeed(): CatalogueSeed {
  const categories: CategoryRow[] = [];
  const subCategories: SubCategoryRow[] = [];
  const templates: SeedTemplate[] = [];
  // Declared outside the loops so that numbering runs on across subcategories and categories
  // instead of restarting. The 47 templates in the tree get 1001 to 1047; 好书推荐卡, for example,
  // comes after ten festival and three campus templates and becomes 1014.
  let nextId = 1001;
  tree.forEach((category, ci) => {
    categories.push({
      code: category.code,
      name: category.name,
      icon: category.icon,
      sort: ci + 1,
      status: 0,
    });
    // Sort numbers start at 1 and restart under each parent: 读书节 is second in its category and
    // gets 2, while its third template, 我爱读绘本, gets 3.
    category.subs.forEach((sub, si) => {
      subCategories.push({
        id: sub.id,
        category_code: category.code,
        name: sub.name,
        icon: sub.icon,
        sort: si + 1,
        status: 0,
      });
      // The tuple's last element, the layout, is carried from here on under the name difficulty,
      // and describe reads it as the layout again.
      sub.templates.forEach(([name, theme, grade, difficulty], ti) => {
        const id = nextId++;
        // The age is spread over 3 to 182 days by arithmetic on the id, so it stays the same from
        // run to run. For 1001, 37037 leaves 137 when divided by 180, giving 140 days; 1002 gives
        // 177, and 1003 wraps round to 34. Because 37 and 180 share no factor, ages do not repeat
        // within 180 consecutive ids.
        templates.push({
          id,
          name,
          theme,
          category_code: category.code,
          sub_category_id: sub.id,
          grade,
          difficulty,
          sort: ti + 1,
          description: describe(id, name, sub.name, grade, difficulty),
          ageDays: 3 + ((id * 37) % 180),
        });
      });
    });
  });
  return { categories, subCategories, templates };
}

/** The template's HTML description; image addresses are server paths, made absolute when answered. */
function describe(id: number, name: string, subName: string, grade: string, difficulty: 1 | 2): string {
  // Layout 1 is worded as landscape and 2 as portrait, so 欢欢喜喜过春节, with 2, is described as 竖版.
  const sheet = difficulty === 1 ? '横版' : '竖版';
  // Both picture addresses are built from the id alone: template 1001 points to
  // template-1001-color-cover.png and template-1001-line-cover.png. Files served under other names
  // would leave the description without its pictures.
  return [
    `<p>《${name}》是一份${subName}主题的${sheet}手抄报模板，适合${grade}的同学使用。</p>`,
    `<p><img src="/stage-api/files/template-${id}-color-cover.png" alt="${name}彩色线稿"></p>`,
    '<p>版面包含醒目的标题区、三到五个内容板块和可爱的插画，板块里留好了横线和方框，方便同学们自己书写和绘画。</p>',
    `<p><img src="/stage-api/files/template-${id}-line-cover.png" alt="${name}黑白线稿"></p>`,
    '<p>使用建议：先下载黑白线稿打印在A4纸上，再参考彩色线稿涂色，最后把查到的资料写进各个板块。</p>',
  ].join('');
}
