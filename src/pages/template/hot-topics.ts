/** Hot topics by month (1–12): what schools put on posters at that time of year. */
export const monthlyHotTopics: Readonly<Record<number, readonly string[]>> = {
  1: ['元旦', '寒假生活', '春节', '新年计划', '冬季安全', '冰雪运动'],
  2: ['春节', '元宵节', '开学季', '新学期计划', '冬奥精神', '传统民俗'],
  3: ['植树节', '雷锋精神', '春天来了', '全国爱耳日', '安全教育', '劳动实践'],
  4: ['清明节', '世界读书日', '地球日', '春游踏青', '航天日', '爱国教育'],
  5: ['劳动节', '青年节', '母亲节', '防灾减灾', '科技节', '校园劳动'],
  6: ['儿童节', '端午节', '父亲节', '防溺水安全', '毕业季', '垃圾分类'],
  7: ['建党节', '暑假生活', '夏日安全', '红色故事', '游学日记', '体育锻炼'],
  8: ['建军节', '七夕节', '立秋', '暑假实践', '开学准备', '传统文化'],
  9: ['开学季', '教师节', '中秋节', '全国爱牙日', '丰收节', '校园新貌'],
  10: ['国庆节', '重阳节', '少先队', '航天精神', '消防安全', '金秋时节'],
  11: ['消防安全', '感恩节', '立冬', '法治教育', '科学探索', '体育运动'],
  12: ['冬至', '交通安全', '元旦', '冰雪运动', '年终总结', '迎新年'],
};

export const generalHotTopics = [
  '环保主题',
  '二十四节气',
  '读书日',
  '语文',
  '数学',
  '英语',
  '科学实验',
  '传统文化',
];

const hotListSize = 12;

/** The month's topics, then the general ones, twelve in all. */
export function hotTopicsOf(month: number): string[] {
  return [...(monthlyHotTopics[month] ?? []), ...generalHotTopics].slice(0, hotListSize);
}
