/**
 * The template catalogue as the screens see it: categories, templates and their download addresses,
 * read from the backend's answers by `wire.ts`.
 */
import type { LooseRecord } from '../../service/pick';
import { orientationLabels, type PosterOrientation } from '../poster';

export const defaultTemplateImage = '/static/template-final/hero-top.png';
export const defaultTemplateName = '手抄报模板';
/** The parent the tree answer gives its top categories. */
export const categoryRootId = '__hand_category_root__';

export interface TemplateCategory {
  typeId: string | number;
  typeName: string;
  typeIcon: string;
  /** Absent for a category the answer gives no parent (none, or null). */
  parentId?: string | number;
  categoryCode: string;
  subCategoryId: string | number;
  dataStatus: unknown;
  typeSort: number;
  raw: LooseRecord;
}

export interface TemplateItem {
  id: string | number;
  mainId: string | number;
  templateId: string | number;
  name: string;
  mainName: string;
  image: string;
  mainImg: string;
  mainImgUrl: string;
  coverImg: string;
  lineCoverImg: string;
  categoryCode: string;
  subCategoryId: string | number;
  categoryName: string;
  subCategoryName: string;
  grade: string;
  difficulty: number;
  sort: number;
  status: number;
  createTime: unknown;
  updateTime: unknown;
  contentText: string;
  raw: LooseRecord;
}

export interface TemplateDownloadFields {
  contentText: string;
  handContent: string;
  colorDownloadUrl: string;
  lineDownloadUrl: string;
}

/** The download addresses; the template fields only when the answer names a template. */
export type TemplateDownloadInfo = TemplateDownloadFields &
  Partial<Omit<TemplateItem, keyof TemplateDownloadFields>>;

export interface TemplateListFilter {
  pageSize?: unknown;
  pageNum?: unknown;
  templateName?: unknown;
  mainName?: unknown;
  categoryCode?: unknown;
  subCategoryId?: unknown;
  typeId?: unknown;
}

export interface TemplateListRequest {
  pageSize: number;
  pageNum: number;
  templateName?: string;
  categoryCode?: string;
  subCategoryId?: string | number;
}

export interface TemplatePage {
  list: TemplateItem[];
  total: number;
  pageNum: number;
  pageSize: number;
  raw: unknown;
  request: TemplateListRequest;
}

/** The sheet's orientation as the catalogue codes it (`difficulty`): 1 landscape, 2 portrait, else unknown. */
export function orientationOfCode(code: number): PosterOrientation | undefined {
  if (code === 1) return 'landscape';
  if (code === 2) return 'portrait';
  return undefined;
}

/** "横版" for a landscape sheet, "竖版" for a portrait one, else nothing. */
export function orientationText(code: number): string {
  const orientation = orientationOfCode(code);
  return orientation ? (orientationLabels[orientation] ?? '') : '';
}

/** The longest template name the list query takes; a longer one is refused whole. */
export const templateNameMaxLength = 50;

/** The keyword cut to what the list query takes, counted in characters (an emoji is one). */
export function clampTemplateName(name: string): string {
  const characters = Array.from(name);
  return characters.length > templateNameMaxLength
    ? characters.slice(0, templateNameMaxLength).join('')
    : name;
}
