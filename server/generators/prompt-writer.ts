import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { designPoster } from './poster-design';
import { borderStyles, cornerDrawings, titleFrames, tones } from './poster-looks';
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

/**
 * The whole prompt at once; the writer below hands it out in pieces. It is written from the same
 * design the built-in drawing makes of it, and says each choice in words the drawing reads back,
 * so the poster holds what the prompt promises.
 */
export function composePrompt(request: PromptRequest & { title?: string }): string {
  const design = designPoster(request);
  const { title, elements } = design;
  const layout =
    request.layout === 'landscape'
      ? '横版A4构图（1448×1024），标题横贯顶部，内容板块左右分栏排列'
      : '竖版A4构图（1024×1448），标题位于顶部，内容板块自上而下错落排列';
  const style =
    request.style === 'color'
      ? '彩色线稿风格：线条清晰流畅，用明快柔和的色彩平涂，色块干净、留白充足'
      : '黑白线稿风格：纯黑色线条、纯白背景，不上色、不加灰度阴影，方便打印后涂色';
  const mood =
    request.style === 'color'
      ? `${tones[design.tone].words}的配色，${design.motif.mood}`
      : `${design.motif.mood}，黑白线稿只用线条表现，不上色`;
  const blocks = design.blocks.map(
    (block, index) =>
      `${index + 1}. ${block.title}：${block.kind === 'box' ? '留出方框绘画区' : '配横线书写区'}`,
  );
  const words = elements.map((e) => e.word);
  // The drawing goes round the list again when it has more blocks than drawings left for them.
  const again = words.length < design.blocks.length + 2 ? '（不够时从第一个起再画）' : '';
  const honesty = design.theme
    ? ''
    : design.named.length > 0
      ? `主题“${title}”没有专门的插画：先画主题里提到的${design.named.map((e) => e.word).join('、')}，其余用通用的校园插画。`
      : `主题“${title}”没有专门的插画，这里用通用的校园插画。`;
  const requirements = request.requirements.trim();
  const drawnAsked =
    design.asked.length > 0 ? `（已画进插画：${design.asked.map((e) => e.word).join('、')}）` : '';
  const lines = [
    `请绘制一幅以“${title}”为主题的小学生手抄报，${layout}，${style}。`,
    '',
    `【主题】${title}`,
    `【画面氛围】${mood}。`,
    `【标题区】顶部居中放置大号圆润的艺术字标题“${title}”，外围是${titleFrames[design.frame]}形状的标题框，两端各点缀一颗小星星，左右两侧画${words.slice(0, 2).join('和')}。`,
    `【内容板块】版面分为${blocks.length}个内容板块，每个板块有小标题和留白区，供同学亲手填写：`,
    ...blocks,
    `【插画元素】${words.join('、')}。标题两侧画前两个，其余依次画在各板块的右上角${again}；造型简洁可爱，线条圆润，适合小学生临摹。${honesty}`,
    `【边框】${borderStyles[design.border]}，左上、右上、左下三个角各点缀一${cornerDrawings[design.corner]}。`,
    `【补充要求】${requirements === '' ? '无' : `${requirements}${drawnAsked}`}`,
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
