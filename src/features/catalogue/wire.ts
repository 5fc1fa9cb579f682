/**
 * The template catalogue: the backend's categories, template pages and download addresses, read
 * from whichever of their many shapes and field names the backend answers with. Nothing here fails
 * on a malformed answer; request failures pass on as the request layer's `RequestError`.
 */
import { apiPaths } from '../../service/config';
import { asRecord, firstPresent, firstText, idOf, isRecord, numericOf, textOf } from '../../service/pick';
import { requestJson, unwrapEnvelope } from '../../service/request';
import { wireRead } from '../../service/wire-contract';
import { resolveAssetUrl } from './assets';
import { encodeComponent } from './encoding';
import {
  categoryRootId,
  clampTemplateName,
  defaultTemplateImage,
  defaultTemplateName,
  type TemplateCategory,
  type TemplateDownloadFields,
  type TemplateDownloadInfo,
  type TemplateItem,
  type TemplateListFilter,
  type TemplateListRequest,
  type TemplatePage,
} from './templates';

/** Present, not null, and not blank as text: unlike a chain, the number 0 counts. */
export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  // An object or array counts as filled even when it is empty, because its text form would say
  // nothing useful about it.
  if (typeof value === 'object') return true;
  // The number 0 becomes "0" and false becomes "false", so both count as filled, while "  " trims
  // to nothing and does not.
  return String(value).trim() !== '';
}

/** A finite numeric value, else 0. */
export function numberOf(value: unknown): number {
  // A blank string is settled here as 0 and never reaches the numeric reading.
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = numericOf(value);
  // NaN and the infinities end as 0 too, so sort orders and difficulties can be compared without a
  // further check.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tried in this order by flattenRecordList, so an earlier field wins when an answer carries
 * several lists.
 */
const listFields = ['rows', 'list', 'records', 'items', 'data', 'result'] as const;

/**
 * Finds the list by recursion through arrays and through the wrapper fields of records. For {
 * data: { rows: [a, b] } } the outer record has no rows, data is a record, and the inner call
 * returns [a, b]. Records that are elements of a list are never opened themselves, so their own
 * nested lists stay where they are.
 */
export function flattenRecordList(value: unknown): unknown[] {
  if (Array.isArray(value)) {
    if (value.length === 1 && Array.isArray(value[0])) return flattenRecordList(value[0]);
    // A list without nested arrays is returned as the same array, not a copy, so callers must not
    // change it in place.
    if (!value.some(Array.isArray)) return value;
    // Nested arrays are spliced in where they stand: [a, [b, [c]]] becomes [a, b, c].
    return value.flatMap((element) => (Array.isArray(element) ? flattenRecordList(element) : [element]));
  }
  if (!isRecord(value)) return [];
  for (const field of listFields) {
    const member = value[field];
    // An array ends the search even when it is empty: { rows: [], data: [a] } yields no records.
    if (Array.isArray(member)) return flattenRecordList(member);
    if (isRecord(member)) {
      // A record without a list inside does not end the search, so a later field can still supply
      // one.
      const inner = flattenRecordList(member);
      if (inner.length > 0) return inner;
    }
  }
  return [];
}

/**
 * Looks for a count at the top level of the answer only, and falls back to the number of records
 * actually read.
 */
export function readListTotal(answer: unknown, list: readonly unknown[]): number {
  if (isRecord(answer)) {
    const total = firstPresent(answer.total, answer.count, answer.totalCount, answer.totalRows);
    // Number([]) is 0 and Number(true) is 1, so objects and booleans are turned away before the
    // conversion could make a believable total of them.
    if (total !== undefined && typeof total !== 'object' && typeof total !== 'boolean') {
      // A count sent as text is accepted: "42" gives 42, while "many" gives NaN and falls through
      // to the list's length.
      const n = Number(total);
      if (Number.isFinite(n)) return n;
    }
  }
  return list.length;
}

export function normalizeTemplateCategory(input: unknown): TemplateCategory {
  const record = asRecord(input);
  // An explicit subCategoryId wins. Failing that, a record with a filled subName is taken for a
  // subcategory and its own id is used; otherwise the field stays empty. The untouched input is
  // kept in raw.
  const category: TemplateCategory = {
    typeId: idOf(firstPresent(record.typeId, record.id, record.categoryCode, record.code)),
    typeName: firstText(record.typeName, record.categoryName, record.subName, record.name),
    typeIcon: resolveAssetUrl(firstText(record.typeIcon, record.icon)),
    categoryCode: firstText(record.categoryCode, record.parentCategoryCode),
    subCategoryId: isPresent(record.subCategoryId)
      ? idOf(record.subCategoryId)
      : isFilled(record.subName)
        ? idOf(record.id)
        : '',
    dataStatus: firstPresent(record.dataStatus, record.status) ?? '',
    typeSort: numberOf(firstPresent(record.typeSort, record.sort)),
    raw: record,
  };
  // The parentId key is set only for text or a number, 0 and '' included; with anything else the
  // category has no such key at all.
  const parentId = record.parentId;
  if (typeof parentId === 'string' || typeof parentId === 'number') category.parentId = parentId;
  return category;
}

/**
 * Uses firstPresent's own idea of presence, so a test made here agrees with the value a
 * firstPresent chain would pick.
 */
function isPresent(value: unknown): boolean {
  return firstPresent(value) !== undefined;
}

/**
 * The index matters only for a record without an id: at index 3 it gets the id "hand-template-3",
 * while mainId and templateId stay empty. Backend calls need mainId, since the made-up id is known
 * only to this list.
 */
export function normalizeTemplateItem(input: unknown, index = 0): TemplateItem {
  const record = asRecord(input);
  const mainId = idOf(firstPresent(record.mainId, record.templateId, record.id, record.main_id));
  const name =
    firstText(record.mainName, record.templateName, record.name, record.title) || defaultTemplateName;
  const lineCoverImg = resolveAssetUrl(textOf(record.lineCoverImg));
  // Each fallback tests the resolved address, so the line cover and then the default image step in
  // whenever resolving yields an empty one.
  const cover =
    resolveAssetUrl(
      firstText(record.coverImg, record.mainImgUrl, record.mainImg, record.image, record.cover, record.img),
    ) ||
    lineCoverImg ||
    defaultTemplateImage;
  // One id, one name and one cover are repeated under several field names. The copies must stay
  // equal, so change the shared constant and not a single copy.
  return {
    id: mainId === '' ? `hand-template-${index}` : mainId,
    mainId,
    templateId: mainId,
    name,
    mainName: name,
    image: cover,
    mainImg: cover,
    mainImgUrl: cover,
    coverImg: cover,
    lineCoverImg,
    categoryCode: textOf(record.categoryCode),
    subCategoryId: idOf(record.subCategoryId),
    categoryName: firstText(record.categoryName, record.parentCategoryName, record.typeName),
    subCategoryName: firstText(record.subCategoryName, record.subName, record.typeName2),
    grade: textOf(record.grade),
    difficulty: numberOf(record.difficulty),
    sort: numberOf(record.sort),
    status: numberOf(record.status),
    createTime: record.createTime ?? '',
    updateTime: record.updateTime ?? '',
    contentText: firstText(record.contentText, record.content, record.description),
    raw: record,
  };
}

/**
 * Any one of these being filled means that a download answer describes a template. The content
 * texts and download addresses are left out, as an answer can carry them without naming a
 * template.
 */
const templateIdentityFields = [
  'mainId',
  'templateId',
  'id',
  'templateName',
  'mainName',
  'name',
  'coverImg',
  'lineCoverImg',
  'mainImgUrl',
  'mainImg',
  'image',
] as const;

export function normalizeDownloadInfo(answer: unknown): TemplateDownloadInfo {
  const record = asRecord(answer);
  const fields: TemplateDownloadFields = {
    contentText: firstText(record.contentText, record.content, record.description),
    handContent: firstText(record.handContent, record.content, record.description),
    colorDownloadUrl: resolveAssetUrl(firstText(record.colorDownloadUrl, record.handDownload2)),
    lineDownloadUrl: resolveAssetUrl(firstText(record.lineDownloadUrl, record.handDownload3)),
  };
  const namesTemplate = templateIdentityFields.some((field) => isFilled(record[field]));
  // Without this return, an answer holding just addresses would come back as a template with a
  // made-up id, the default name and the default image.
  if (!namesTemplate) return fields;
  // The download fields are spread last, so they win over what the template reading gives for the
  // same key, such as contentText.
  return { ...normalizeTemplateItem(record, 0), ...fields };
}

/**
 * One matching element is enough for the whole list to be read as a tree.
 */
function isTreeAnswer(list: readonly unknown[]): boolean {
  return list.some(
    (element) =>
      isRecord(element) && (isPresent(element.categoryName) || Array.isArray(element.subCategories)),
  );
}

export async function fetchCategoryTree(): Promise<TemplateCategory[]> {
  return readCategoryTree(await requestJson({ path: apiPaths.handTypeList, method: 'GET' }));
}

/** The categories of the tree answer (or of a flat list of categories), tops before their children. */
export function readCategoryTree(answer: unknown): TemplateCategory[] {
  const list = flattenRecordList(answer);
  // A flat list keeps the order and the parent links the backend gave it.
  if (!isTreeAnswer(list)) return list.map(normalizeTemplateCategory);
  const categories: TemplateCategory[] = [];
  list.forEach((element, i) => {
    const top = asRecord(element);
    // The position serves as a last resort, so children can still point at their parent: a top
    // without any code at position 2 becomes "category-2", which is also its children's parentId.
    const code = firstText(top.categoryCode, top.code, top.typeId, top.id) || `category-${i}`;
    // A new record is built from the chosen fields, so raw on a tree category holds that record
    // and not the backend's element.
    categories.push(
      normalizeTemplateCategory({
        typeId: code,
        typeName: firstPresent(top.categoryName, top.typeName, top.name),
        typeIcon: firstPresent(top.icon, top.typeIcon),
        parentId: categoryRootId,
        categoryCode: code,
        typeSort: firstPresent(top.sort, top.typeSort),
        status: top.status,
      }),
    );
    const children = Array.isArray(top.subCategories) ? top.subCategories : [];
    // A child without an id gets one from its parent's code and its position: the second child of
    // "art" has the typeId "art-1". Its subCategoryId stays empty, because subName is not passed
    // on under that name, so no made-up id passes for a real one.
    children.forEach((child, j) => {
      const sub = asRecord(child);
      categories.push(
        normalizeTemplateCategory({
          typeId: isPresent(sub.id) ? sub.id : `${code}-${j}`,
          typeName: firstPresent(sub.subName, sub.typeName, sub.name),
          typeIcon: firstPresent(sub.icon, sub.typeIcon),
          parentId: code,
          categoryCode: code,
          subCategoryId: sub.id,
          typeSort: firstPresent(sub.sort, sub.typeSort),
          status: sub.status,
        }),
      );
    });
  });
  return categories;
}

/**
 * Blank filters are left out of the request instead of being sent empty. Page size and number are
 * always set, to 10 and 1 when the filter has none.
 */
export function buildTemplateListRequest(filter: TemplateListFilter = {}): TemplateListRequest {
  const request: TemplateListRequest = {
    pageSize: isPresent(filter.pageSize) ? numberOf(filter.pageSize) : 10,
    pageNum: isPresent(filter.pageNum) ? numberOf(filter.pageNum) : 1,
  };
  const name = isFilled(filter.templateName) ? filter.templateName : filter.mainName;
  // The second trim removes a space that the clamp may leave at the end when it cuts between two
  // words.
  if (isFilled(name)) request.templateName = clampTemplateName(String(name).trim()).trim();
  if (isFilled(filter.categoryCode)) request.categoryCode = String(filter.categoryCode).trim();
  const sub = isFilled(filter.subCategoryId) ? filter.subCategoryId : filter.typeId;
  // The filled check comes first because Number('') is 0 and would turn a blank filter into
  // subcategory 0. "12" is sent as the number 12, and an id that is not numeric goes through idOf.
  if (isFilled(sub)) {
    const n = Number(String(sub).trim());
    request.subCategoryId = Number.isFinite(n) ? n : idOf(sub);
  }
  return request;
}

/**
 * The page number and size returned are the ones asked for, whatever the answer says about them.
 */
export async function queryTemplateList(filter: TemplateListFilter = {}): Promise<TemplatePage> {
  const request = buildTemplateListRequest(filter);
  const answer = await requestJson({ path: apiPaths.handList, method: 'GET', data: { ...request } });
  return {
    ...readTemplateList(answer),
    pageNum: request.pageNum,
    pageSize: request.pageSize,
    raw: answer,
    request,
  };
}

/** The templates of a list answer and the total the backend counts (else the list's length). */
export function readTemplateList(answer: unknown): { list: TemplateItem[]; total: number } {
  const records = flattenRecordList(answer);
  return {
    list: records.map((record, index) => normalizeTemplateItem(record, index)),
    total: readListTotal(answer, records),
  };
}

/**
 * The id is encoded so that a slash or question mark in it cannot change the route.
 */
export async function fetchDownloadInfo(mainId: unknown): Promise<TemplateDownloadInfo> {
  const answer = await requestJson({
    path: `${apiPaths.handDownload}/${encodeComponent(textOf(mainId))}`,
    method: 'GET',
  });
  return normalizeDownloadInfo(answer);
}

/**
 * The answer is not read: resolving means the request succeeded, and a failure rejects.
 */
export async function deleteTemplateById(id: unknown): Promise<void> {
  await requestJson({ path: `${apiPaths.handTemplate}/${encodeComponent(textOf(id))}`, method: 'DELETE' });
}

/** What this file reads of the backend's answers. */
export const contract = [
  wireRead({
    route: 'GET /stage-api/api/ai/hand/category/tree',
    // The contract's field paths start at the whole answer, hence "data", while the reader takes
    // the payload, so the envelope is removed in between.
    read: (answer) => readCategoryTree(unwrapEnvelope(answer)),
    fields: [
      'data',
      'data[].categoryCode',
      'data[].categoryName',
      'data[].icon',
      'data[].sort',
      'data[].status',
      'data[].subCategories',
      'data[].subCategories[].id',
      'data[].subCategories[].subName',
      'data[].subCategories[].icon',
      'data[].subCategories[].sort',
      'data[].subCategories[].status',
    ],
  }),
  wireRead({
    route: 'GET /stage-api/api/ai/hand/template/list',
    read: (answer) => readTemplateList(unwrapEnvelope(answer)),
    fields: [
      'data.rows',
      'data.rows[].mainId',
      'data.rows[].mainName',
      'data.rows[].coverImg',
      'data.rows[].lineCoverImg',
      'data.rows[].categoryCode',
      'data.rows[].categoryName',
      'data.rows[].subCategoryId',
      'data.rows[].subCategoryName',
      'data.rows[].grade',
      'data.rows[].difficulty',
      'data.rows[].contentText',
      'data.total',
    ],
  }),
  wireRead({
    route: 'GET /stage-api/api/ai/hand/template/download/{id}',
    read: (answer) => normalizeDownloadInfo(unwrapEnvelope(answer)),
    fields: [
      'data.mainId',
      'data.mainName',
      'data.coverImg',
      'data.lineCoverImg',
      'data.colorDownloadUrl',
      'data.lineDownloadUrl',
      'data.contentText',
      'data.handContent',
      'data.difficulty',
      'data.grade',
    ],
  }),
];
