/** Texts by which the backend reports that a prompt or an image was refused as sensitive. */
export const sensitiveMarkers = [
  'InputTextSensitiveContentDetected',
  'sensitive information',
  '敏感',
] as const;

const sensitiveText = '有敏感词汇，请重新生成';
const lastResort = '图片生成失败';

/** The text to show for a failed image request: a refusal as sensitive gets one fixed text. */
export function posterErrorText(failure: unknown, fallback?: string): string {
  const message = memberText(failure, 'message');
  const probe = message || memberText(failure, 'errMsg') || plainText(failure);
  if (sensitiveMarkers.some((marker) => probe.includes(marker))) return sensitiveText;
  return message || fallback || lastResort;
}

function memberText(failure: unknown, member: 'message' | 'errMsg'): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const value = (failure as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : '';
}

function plainText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'number' || typeof failure === 'boolean') return String(failure);
  return '';
}
