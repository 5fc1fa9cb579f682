import sharp from 'sharp';
import { readSearchWords, searchFor } from '../catalogue/search-terms';
import { catalogueSeed } from '../catalogue/seed';
import { drawTemplateArt, templatePrompt } from '../catalogue/template-art';
import { forbidden, notFound } from '../domain/errors';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { type IconName, iconNames, iconSvg } from '../generators/icons';
import { readAigcLabel } from '../generators/png-label';
import type { PictureSourceRepo } from '../storage/picture-sources';
import type { TemplateRepo, TemplateRow } from '../storage/templates';
import { filePath, type UrlBuilder } from './file-links';
import type { FileStore, StoredFile } from './file-store';
import { createPageCache } from './page-cache';

export const templateAssetPattern = /^template-(\d{1,9})-(color|line)(-cover)?\.png$/;
export const categoryIconPattern = /^icon-([A-Za-z]{1,20})\.png$/;

export interface TemplateQuery {
  pageNum: number;
  pageSize: number;
  templateName?: string;
  categoryCode?: string;
  subCategoryId?: number;
}

export interface CatalogueServiceOptions {
  repo: TemplateRepo;
  files: FileStore;
  /** Where each template picture's drawing is kept for printing. */
  sources: PictureSourceRepo;
  adminUserId: string;
  now: () => number;
  /**
   * How often, at most, a list request asks the database whether another instance changed the
   * catalogue (milliseconds); changes made through this instance are seen at once.
   */
  versionCheckMs?: number;
}

export type CatalogueService = Awaited<ReturnType<typeof createCatalogueService>>;

/** One template as the list screens read it: what the cards show and pass on to the detail screen. */
export interface TemplateListRow {
  mainId: number;
  mainName: string;
  templateName: string;
  coverImg: string;
  lineCoverImg: string;
  categoryCode: string;
  categoryName: string;
  subCategoryId: number;
  subCategoryName: string;
  grade: string;
  difficulty: number;
  contentText: string;
  /** Words the template is also found by. */
  tags: string[];
}

export interface TemplatePage {
  rows: TemplateListRow[];
  total: number;
}

// Server paths of pictures inside a description; answered as absolute addresses.
const serverPathSource = 'src="/stage-api/';
// Some thousand pages of 20 rows (about 15 000 characters, 30 KB as the engine keeps them).
const pageCacheBounds = { maxBytes: 32 * 1024 * 1024, maxEntries: 4000 };

export async function createCatalogueService({
  repo,
  files,
  sources,
  adminUserId,
  now,
  versionCheckMs = 1000,
}: CatalogueServiceOptions) {
  await repo.seed(catalogueSeed(), now());
  const searchWords = readSearchWords();
  // Assets are drawn on first request and kept; parallel requests for one asset share one drawing.
  const drawing = new Map<string, Promise<StoredFile | undefined>>();
  // Template pictures found unlabelled in this run; earlier versions stored them with the
  // AI-content label, and those are drawn again on first use.
  const checked = new Set<string>();

  const findTemplatePicture = async (name: string): Promise<StoredFile | undefined> => {
    const stored = await files.find(name);
    if (!stored || checked.has(name)) return stored;
    const bytes = await files.read(name);
    // Bytes gone (a bucket emptied by hand) are drawn again, like a labelled picture.
    if (!bytes || carriesAigcLabel(bytes)) {
      await files.remove(name);
      return undefined;
    }
    checked.add(name);
    return stored;
  };

  const assetUrl = (url: UrlBuilder, name: string) => url(filePath(name));
  // Descriptions never change once stored: each is cut at its server paths once, so answering it
  // for a given address is a join rather than a search through the HTML.
  const descriptionParts = new Map<number, string[]>();
  const contentFor = (row: TemplateRow, url: UrlBuilder): string => {
    let parts = descriptionParts.get(row.id);
    if (!parts) {
      parts = row.description.split(serverPathSource);
      descriptionParts.set(row.id, parts);
    }
    return parts.length === 1 ? parts[0]! : parts.join(`src="${url('/stage-api/')}`);
  };
  // Pages as answered, by address and query; any change to the catalogue clears them all. A change
  // made through another instance is learnt from the catalogue's version in the database, asked for
  // at most once per `versionCheckMs`, so a busy list costs the database next to nothing.
  const pages = createPageCache(pageCacheBounds);
  // Moves with every clearing: a page read from the database before a change is not kept after it.
  let generation = 0;
  const forget = () => {
    generation++;
    pages.clear();
    descriptionParts.clear();
  };
  repo.onChange(forget);
  let knownVersion = await repo.version();
  let versionAskedAt = performance.now();
  const learnOtherChanges = async (): Promise<void> => {
    const at = performance.now();
    if (at - versionAskedAt < versionCheckMs) return;
    versionAskedAt = at;
    const version = await repo.version();
    if (version !== knownVersion) {
      knownVersion = version;
      forget();
    }
  };

  const listRow = (row: TemplateRow, url: UrlBuilder): TemplateListRow => ({
    mainId: row.id,
    mainName: row.name,
    templateName: row.name,
    coverImg: assetUrl(url, `template-${row.id}-color-cover.png`),
    lineCoverImg: assetUrl(url, `template-${row.id}-line-cover.png`),
    categoryCode: row.category_code,
    categoryName: row.category_name,
    subCategoryId: row.sub_category_id,
    subCategoryName: row.sub_category_name,
    grade: row.grade,
    difficulty: row.difficulty,
    contentText: contentFor(row, url),
    tags: row.tags === '' ? [] : row.tags.split(' '),
  });

  // The whole record (download answers): the list row and what only the detail needs.
  const record = (row: TemplateRow, url: UrlBuilder) => ({
    ...listRow(row, url),
    templateId: row.id,
    id: row.id,
    sort: row.sort,
    status: row.status,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
  });

  const listPage = async (query: TemplateQuery, url: UrlBuilder): Promise<TemplatePage> => {
    const { rows, total } = await repo.list({
      search: searchFor(query.templateName ?? '', searchWords),
      categoryCode: query.categoryCode?.trim() || undefined,
      subCategoryId: query.subCategoryId,
      offset: (query.pageNum - 1) * query.pageSize,
      limit: query.pageSize,
    });
    return { rows: rows.map((row) => listRow(row, url)), total };
  };

  const drawTemplateAsset = async (id: number, style: PosterStyle, cover: boolean) => {
    const template = await repo.find(id);
    if (!template) return undefined;
    const name = `template-${id}-${style === 'mono' ? 'line' : 'color'}${cover ? '-cover' : ''}.png`;
    const layout: PosterOrientation = template.difficulty === 1 ? 'landscape' : 'portrait';
    const fullName = name.replace('-cover', '');
    let full = await findTemplatePicture(fullName);
    let fullPng: Buffer | undefined;
    if (!full) {
      const prompt = templatePrompt(template.name, template.theme, layout, style);
      const art = await drawTemplateArt({ prompt, layout, style, seed: id * 7919 });
      full = await files.saveNamed(fullName, 'template', 'image/png', art.png);
      fullPng = art.png;
      await sources.save({ name: fullName, style, source: JSON.stringify(art.source) });
      checked.add(fullName);
    }
    if (!cover) return full;
    fullPng ??= await files.read(fullName);
    if (!fullPng) return undefined;
    const small = await sharp(fullPng).resize({ width: 480 }).png({ compressionLevel: 9 }).toBuffer();
    const saved = await files.saveNamed(name, 'template', 'image/png', small);
    checked.add(name);
    return saved;
  };

  const drawIcon = async (name: string, icon: IconName) => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">' +
      '<circle cx="64" cy="64" r="60" fill="#fff3d6" stroke="#f5a623" stroke-width="4"/>' +
      `${iconSvg(icon, 24, 24, 80, { line: '#3d3a4b', fills: ['#ffd6d1', '#c9f0e2', '#cee0ff'], mono: false })}</svg>`;
    const png = await sharp(Buffer.from(svg)).png().toBuffer();
    return files.saveNamed(name, 'template', 'image/png', png);
  };

  return {
    async tree(url: UrlBuilder) {
      const [categories, subs] = await Promise.all([repo.categories(), repo.subCategories()]);
      return categories.map((category) => ({
        categoryCode: category.code,
        categoryName: category.name,
        icon: assetUrl(url, `icon-${category.icon}.png`),
        sort: category.sort,
        status: String(category.status),
        subCategories: subs
          .filter((sub) => sub.category_code === category.code)
          .map((sub) => ({
            id: sub.id,
            subName: sub.name,
            categoryCode: category.code,
            icon: assetUrl(url, `icon-${sub.icon}.png`),
            sort: sub.sort,
            status: String(sub.status),
          })),
      }));
    },

    list: listPage,

    /** A page as the text of its answer, `render` making that text on the first request only. */
    async listAnswer(
      query: TemplateQuery,
      url: UrlBuilder,
      render: (page: TemplatePage) => string,
    ): Promise<string> {
      await learnOtherChanges();
      const key = [
        url(''),
        query.pageNum,
        query.pageSize,
        query.templateName?.trim() ?? '',
        query.categoryCode?.trim() ?? '',
        query.subCategoryId ?? '',
      ].join('\n');
      const cached = pages.get(key);
      if (cached !== undefined) return cached;
      const readIn = generation;
      const page = await listPage(query, url);
      const body = render(page);
      const searched = (query.templateName?.trim() ?? '') !== '';
      if (readIn === generation) pages.set(key, body, { searched, found: page.rows.length > 0 });
      return body;
    },

    async download(id: number, url: UrlBuilder) {
      const row = await repo.find(id);
      if (!row) throw notFound('模板不存在或已删除');
      const item = record(row, url);
      return {
        ...item,
        handContent: item.contentText,
        colorDownloadUrl: assetUrl(url, `template-${id}-color.png`),
        lineDownloadUrl: assetUrl(url, `template-${id}-line.png`),
      };
    },

    async remove(userId: number, id: number): Promise<void> {
      if (adminUserId === '' || String(userId) !== adminUserId) throw forbidden('只有管理员可以删除模板');
      if (!(await repo.markDeleted(id, now()))) throw notFound('模板不存在或已删除');
    },

    /** A template picture or category icon, drawn now when it has not been drawn yet. */
    async asset(name: string): Promise<StoredFile | undefined> {
      const template = templateAssetPattern.exec(name);
      // Pictures of a deleted template go with it.
      if (template && !(await repo.find(Number(template[1])))) return undefined;
      const stored = template ? await findTemplatePicture(name) : await files.find(name);
      if (stored) return stored;
      const pending = drawing.get(name);
      if (pending) return pending;
      const icon = categoryIconPattern.exec(name)?.[1];
      let job: Promise<StoredFile | undefined>;
      if (template) {
        job = drawTemplateAsset(
          Number(template[1]),
          template[2] === 'line' ? 'mono' : 'color',
          !!template[3],
        );
      } else if (icon && (iconNames as string[]).includes(icon)) {
        job = drawIcon(name, icon as IconName);
      } else {
        return undefined;
      }
      const settled = job.finally(() => drawing.delete(name));
      drawing.set(name, settled);
      return settled;
    },
  };
}

/** Whether a stored PNG carries the AI-content label, which sits right after the header. */
function carriesAigcLabel(png: Buffer): boolean {
  try {
    return readAigcLabel(png.subarray(0, 4096)) !== undefined;
  } catch {
    return false;
  }
}

function formatTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
