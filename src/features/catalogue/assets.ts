import { serviceConfig } from '../../service/config';

const keptAsIs = /^(https?:\/\/|data:|_doc\/|_downloads\/|file:\/\/)/i;

/** Makes an image or file address of the backend absolute; addresses already usable stay. */
export function resolveAssetUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  if (keptAsIs.test(text)) return text;
  const base = serviceConfig.apiBaseUrl.replace(/\/$/, '');
  return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`;
}

/** An http or https address, as opposed to a local path. */
export function isRemoteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}
