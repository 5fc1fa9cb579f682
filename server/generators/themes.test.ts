/*
 * Checks that the theme table, the prompt text and the finished drawing agree with each other. The
 * table is first tested by itself: its words have to be unique and lead back to their own theme
 * and drawings. The other tests mostly send a request through the built-in writer, read the
 * streamed text back into a plan and render that plan, so theme, blocks and look reach the drawing
 * through the prompt alone. Expectations then compare the plan, the prompt's wording and the
 * data-icon marks in the SVG.
 */
import { describe, expect, it } from 'vitest';
import { iconForWord } from './icon-lookup';
import { iconWords } from './icon-words';
import { type IconName, iconNames } from './icons';
import { designPoster, findTheme } from './poster-design';
import { posterSvg } from './poster-svg';
import { readPrompt } from './prompt-reading';
import { createBuiltinPromptWriter, type PromptRequest } from './prompt-writer';
import { themes } from './themes';

const drawnIcons = (svg: string) =>
  [...svg.matchAll(/data-icon="(\w+)"/g)].map((match) => match[1] as IconName);

/** The poster the built-in generator draws for a request, from the prompt its writer streams. */
async function drawn(request: PromptRequest) {
  let prompt = '';
  // Pieces are at most eight code points long and can cut through a section name, so they are
  // joined before readPrompt looks for whole 【…】 lines.
  for await (const piece of createBuiltinPromptWriter().write(request)) prompt += piece;
  const plan = readPrompt(prompt);
  return { prompt, plan, svg: posterSvg(plan, request.layout, request.style, 7) };
}

// The app's hot topics, every month's and the general ones; every one is a theme the table knows.
const hotTopics = [
  ...['元旦', '寒假生活', '春节', '新年计划', '冬季安全', '冰雪运动', '元宵节', '开学季', '新学期计划'],
  ...['冬奥精神', '传统民俗', '植树节', '雷锋精神', '春天来了', '全国爱耳日', '安全教育', '劳动实践'],
  ...['清明节', '世界读书日', '地球日', '春游踏青', '航天日', '爱国教育', '劳动节', '青年节', '母亲节'],
  ...['防灾减灾', '科技节', '校园劳动', '儿童节', '端午节', '父亲节', '防溺水安全', '毕业季', '垃圾分类'],
  ...['建党节', '暑假生活', '夏日安全', '红色故事', '游学日记', '体育锻炼', '建军节', '七夕节', '立秋'],
  ...['暑假实践', '开学准备', '传统文化', '教师节', '中秋节', '全国爱牙日', '丰收节', '校园新貌', '国庆节'],
  ...['重阳节', '少先队', '航天精神', '消防安全', '金秋时节', '感恩节', '立冬', '法治教育', '科学探索'],
  ...['体育运动', '冬至', '交通安全', '年终总结', '迎新年', '环保主题', '二十四节气', '读书日', '语文'],
  ...['数学', '英语', '科学实验'],
];
const solarTerms = [
  ...['立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至', '小暑', '大暑'],
  ...['立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至', '小寒', '大寒'],
];

describe('the theme table', () => {
  it('knows at least 150 themes, each found by every one of its words', () => {
    expect(themes.length).toBeGreaterThanOrEqual(150);
    const words = themes.flatMap((theme) => theme.words.map((word) => word.toLowerCase()));
    // Keeps second and later occurrences, so a word used twice, in one theme or in two, is listed
    // in the failure; case is ignored.
    expect(words.filter((word, i) => words.indexOf(word) !== i)).toEqual([]);
    const strays = themes.flatMap((theme) => theme.words.filter((word) => findTheme(word) !== theme));
    expect(strays).toEqual([]);
  });

  it.each([
    ['hot topic', hotTopics],
    ['solar term', solarTerms],
  ])('knows every %s', (_kind, names) => {
    expect(names.filter((name) => findTheme(name) === undefined)).toEqual([]);
  });

  it('names every drawing by a word that finds that drawing again', () => {
    expect(iconNames.filter((icon) => iconForWord(iconWords[icon][0]!) !== icon)).toEqual([]);
    for (const theme of themes) {
      const icons = theme.elements.map((word) => iconForWord(word));
      expect(icons, theme.words[0]).not.toContain(undefined);
      // readIcons drops a repeated icon, so two words for one drawing would leave the plan with
      // fewer drawings than the prompt lists.
      expect(new Set(icons).size, `${theme.words[0]} draws one thing twice`).toBe(icons.length);
    }
  });

  it.each(themes.map((theme) => [theme.words.at(-1)!, theme] as const))(
    'draws “%s” with its theme’s motifs, as the prompt promises',
    async (word, theme) => {
      const design = designPoster({ theme: word, requirements: '' });
      const { prompt, plan, svg } = await drawn({
        theme: word,
        requirements: '',
        style: 'color',
        layout: 'portrait',
      });
      // Two places beside the title and one per block, the same cut readPrompt makes: four blocks
      // keep at most six drawings, and the theme's later elements stay in the prompt only.
      const expected = theme.elements.slice(0, design.blocks.length + 2).map((w) => iconForWord(w)!);
      // The recipe holds the theme's drawings, in the places the prompt gives them, and the look it names.
      expect(plan).toEqual({
        theme: word,
        blocks: design.blocks,
        icons: expected,
        tone: theme.tone ?? design.tone,
        frame: design.frame,
        border: design.border,
        corner: design.corner,
      });
      // Compared as sets, because a list with fewer drawings than places is gone round again and
      // the corner drawing is repeated.
      expect(new Set(drawnIcons(svg))).toEqual(new Set([...expected, design.corner]));
      for (const element of theme.elements) expect(prompt).toContain(element);
      expect(prompt).not.toContain('通用的校园插画');
    },
  );
});

describe('what the requirements ask for', () => {
  it.each([
    ['保护环境', '画一个地球和小树苗', ['globe', 'sapling']],
    ['春节', '再画一个月亮和火箭', ['moon', 'rocket']],
    ['中秋节', '不要画月饼，多画几个灯笼', ['lantern']],
    ['数学', '加一本书本、一把尺子', ['book', 'ruler']],
  ] as const)('draws %s with “%s” first', async (theme, requirements, asked) => {
    const { prompt, plan, svg } = await drawn({ theme, requirements, style: 'color', layout: 'landscape' });
    expect(plan.icons.slice(0, asked.length)).toEqual(asked);
    // The two beside the title are what was asked for.
    const title = /【标题区】[^\n]*/.exec(prompt)![0];
    // The last two characters are enough, so 小树苗 would be looked for as 树苗; only two icons are
    // checked because the title line names two drawings.
    for (const icon of asked.slice(0, 2)) expect(title).toContain(iconWords[icon][0]!.slice(-2));
    for (const icon of asked) expect(drawnIcons(svg)).toContain(icon);
  });

  it('leaves out what the requirements refuse', async () => {
    const { plan, svg } = await drawn({
      theme: '中秋节',
      requirements: '不要画月饼',
      style: 'color',
      layout: 'portrait',
    });
    // The 【补充要求】 line still contains the refused word and readPrompt searches that line, so the
    // refusal has to hold there as well as in the design.
    expect(plan.icons).not.toContain('mooncake');
    expect(drawnIcons(svg)).not.toContain('mooncake');
  });

  it('keeps what was asked for in the line art of the same poster', async () => {
    const request = { theme: '保护环境', requirements: '画一个地球和小树苗', layout: 'portrait' } as const;
    const colour = await drawn({ ...request, style: 'color' });
    const line = await drawn({ ...request, style: 'mono' });
    expect(line.plan.icons).toEqual(colour.plan.icons);
    expect(drawnIcons(line.svg)).toEqual(drawnIcons(colour.svg));
  });
});

describe('a theme the table does not know', () => {
  it('draws plain school things and says so', async () => {
    const { prompt, plan } = await drawn({
      theme: '我的小发现',
      requirements: '',
      style: 'color',
      layout: 'portrait',
    });
    expect(findTheme('我的小发现')).toBeUndefined();
    // Six icons also need at least four blocks, since readPrompt cuts the list to the number of
    // blocks plus two.
    expect(plan.icons).toEqual(['book', 'pencil', 'star', 'flower', 'sun', 'ruler']);
    expect(prompt).toContain('主题“我的小发现”没有专门的插画，这里用通用的校园插画。');
  });

  it('draws first the things its own words name', async () => {
    const { prompt, plan } = await drawn({
      theme: '月光下的小河',
      requirements: '',
      style: 'color',
      layout: 'landscape',
    });
    // 月光 and 小河 give the first two; book starts the general school drawings that fill the
    // remaining places.
    expect(plan.icons.slice(0, 3)).toEqual(['moon', 'wave', 'book']);
    expect(prompt).toContain('先画主题里提到的月亮、小河，其余用通用的校园插画');
  });
});
