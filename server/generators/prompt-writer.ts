import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { motifFor } from './motifs';
import { createRandom, hashText } from './random';

export interface PromptRequest {
  theme: string;
  requirements: string;
  style: PosterStyle;
  layout: PosterOrientation;
}

/** Writes a drawing prompt piece by piece; an outside model can take the built-in writer's place. */
export interface PromptWriter {
  write(request: PromptRequest, signal?: AbortSignal): AsyncIterable<string>;
}

const titleFrames = ['蓬松的云朵', '飘扬的彩带', '圆角的卷轴', '层叠的花瓣'];
const borders = [
  '四周是圆点与波浪线交替的花边，四角各点缀一朵小花',
  '四周是双线边框，内侧一圈虚线，四角装饰五角星',
  '四周是彩旗串成的花边，四角点缀爱心',
  '四周是藤蔓与小叶子缠绕的花边，四角点缀蝴蝶结',
];

/** The whole prompt at once; the writer below hands it out in pieces. */
export function composePrompt(request: PromptRequest): string {
  const theme = request.theme.trim();
  const motif = motifFor(theme);
  const random = createRandom(hashText(theme));
  const layout =
    request.layout === 'landscape'
      ? '横版A4构图（1448×1024），标题横贯顶部，内容板块左右分栏排列'
      : '竖版A4构图（1024×1448），标题位于顶部，内容板块自上而下错落排列';
  const style =
    request.style === 'color'
      ? '彩色线稿风格：线条清晰流畅，用明快柔和的色彩平涂，色块干净、留白充足'
      : '黑白线稿风格：纯黑色线条、纯白背景，不上色、不加灰度阴影，方便打印后涂色';
  const blocks = motif.blocks.map((name, index) => {
    const area = name.includes('画') ? '留出方框绘画区' : '配横线书写区';
    return `${index + 1}. ${name}：${area}`;
  });
  const requirements = request.requirements.trim();
  const lines = [
    `请绘制一幅以“${theme}”为主题的小学生手抄报，${layout}，${style}。`,
    '',
    `【主题】${theme}`,
    `【画面氛围】${motif.scene}。`,
    `【标题区】顶部居中放置大号圆润的艺术字标题“${theme}”，外围用${random.pick(titleFrames)}形状的标题框包裹，两侧点缀${motif.elements.slice(0, 2).join('和')}。`,
    `【内容板块】版面分为${blocks.length}个内容板块，每个板块有小标题和留白区，供同学亲手填写：`,
    ...blocks,
    `【插画元素】${motif.elements.join('、')}，造型简洁可爱，线条圆润，适合小学生临摹。`,
    `【边框】${random.pick(borders)}。`,
    `【补充要求】${requirements === '' ? '无' : requirements}`,
    '',
    requirements === ''
      ? '整体要求：版面饱满不拥挤，板块之间留出间距，文字区域用横线或方框留白；不出现真实人物照片和品牌标志。'
      : `整体要求：在满足“${requirements}”的前提下，版面饱满不拥挤，板块之间留出间距，文字区域用横线或方框留白；不出现真实人物照片和品牌标志。`,
  ];
  return lines.join('\n');
}

export function createBuiltinPromptWriter(): PromptWriter {
  return {
    async *write(request, signal) {
      const text = composePrompt(request);
      // Split by code points so a piece never ends inside a surrogate pair (emoji in requirements).
      const chars = Array.from(text);
      const random = createRandom(hashText(text));
      let at = 0;
      while (at < chars.length) {
        if (signal?.aborted) return;
        // Uneven piece lengths read like a model typing rather than a fixed-width ticker.
        const size = 2 + Math.floor(random.next() * 7);
        yield chars.slice(at, at + size).join('');
        at += size;
      }
    },
  };
}
