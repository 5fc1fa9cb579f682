export { isRemoteAddress, resolveAssetUrl } from './assets';
export {
  contentIsHtml,
  contentPlainText,
  contentWithFittedImages,
  decodeHtmlEntities,
  extractContentImages,
} from './content';
export { buildScreenUrl, decodeComponent, encodeComponent } from './encoding';
export { sanitizeRichContent } from './sanitize';
export {
  categoryRootId,
  clampTemplateName,
  defaultTemplateImage,
  defaultTemplateName,
  orientationOfCode,
  orientationText,
  type TemplateCategory,
  type TemplateDownloadFields,
  type TemplateDownloadInfo,
  type TemplateItem,
  type TemplateListFilter,
  type TemplateListRequest,
  type TemplatePage,
  templateNameMaxLength,
} from './templates';
export {
  buildTemplateListRequest,
  deleteTemplateById,
  fetchCategoryTree,
  fetchDownloadInfo,
  flattenRecordList,
  isFilled,
  normalizeDownloadInfo,
  normalizeTemplateCategory,
  normalizeTemplateItem,
  numberOf,
  queryTemplateList,
  readListTotal,
} from './wire';
