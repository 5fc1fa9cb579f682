import { serviceConfig } from '../../service/config';
import type { PosterStyle } from './request';

/** Where an image address may sit in an answer, most specific first; searched recursively. */
export const imageUrlKeys = [
  'imageUrl',
  'image_url',
  'posterUrl',
  'poster_url',
  'fileUrl',
  'file_url',
  'outputUrl',
  'output_url',
  'url',
  'image',
  'base64',
  'b64',
  'result',
  'data',
] as const;

const addressPrefix = /^(?:https?:\/\/|data:image\/|\/|_doc\/|_downloads\/|file:\/\/)/i;
const base64Text = /^[A-Za-z0-9+/=\r\n]+$/;
const minBase64Length = 128;
const maxDepth = 32;

const sketchStyles = new Set(['sketch', 'black-white', 'blackWhite', '黑白线稿']);

/** Unlike the poster request's own rule, "黑白" alone is no line-art style here. */
export function normalizePosterStyle(value: unknown): PosterStyle {
  const text = typeof value === 'string' ? value.trim() : '';
  return sketchStyles.has(text) ? 'sketch' : 'color';
}

/** The first image address found anywhere in an answer, made absolute; empty text when there is none. */
export function resolveImageUrl(value: unknown): string {
  return resolveAt(value, 0, new Set());
}

function resolveAt(value: unknown, depth: number, path: Set<object>): string {
  if (typeof value === 'string') return resolveText(value);
  if (typeof value !== 'object' || value === null || depth >= maxDepth || path.has(value)) return '';
  path.add(value);
  try {
    if (Array.isArray(value)) {
      for (const item of value) {
        const found = resolveAt(item, depth + 1, path);
        if (found) return found;
      }
      return '';
    }
    const record = value as Record<string, unknown>;
    for (const key of imageUrlKeys) {
      const found = resolveAt(record[key], depth + 1, path);
      if (found) return found;
    }
    return '';
  } finally {
    path.delete(value);
  }
}

function resolveText(value: string): string {
  const text = value.trim();
  if (!text) return '';
  // A JPEG's base64 starts with "/9j/": checked before the path rule, which would take it for a path.
  if (isBareBase64(text)) return `data:image/png;base64,${text.replace(/\s+/g, '')}`;
  if (addressPrefix.test(text)) {
    return text.startsWith('/') ? serviceConfig.apiBaseUrl.replace(/\/$/, '') + text : text;
  }
  return '';
}

function isBareBase64(text: string): boolean {
  return text.length > minBase64Length && base64Text.test(text);
}
