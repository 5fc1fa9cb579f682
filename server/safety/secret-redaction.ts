/** Takes a text that came from outside (a provider's error, a log line) and gives it back without secrets. */
export type Redactor = (text: string) => string;

export const redactedMark = '[redacted]';

/**
 * Secrets shorter than this are not searched for: a self-hosted model that checks no key may be
 * given "x", and blanking every "x" of a log would destroy it without protecting anything.
 */
const shortestSecret = 8;

// What keys and tokens look like, whoever issued them. None of these can reach across a quote or a
// backslash, so a redacted JSON log line stays valid JSON.
const keyShapes: [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/gi, `$1 ${redactedMark}`],
  [
    /\b(api[_-]?key|x-api-key|access[_-]?token|auth[_-]?token|secret|password|token|key)(["']?\s*[:=]\s*["']?)[^\s"'\\&,;]{6,}/gi,
    `$1$2${redactedMark}`,
  ],
  [/\b(?:sk|pk|rk|ak)-[A-Za-z0-9_-]{8,}/g, redactedMark],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{6,}/g, redactedMark],
  // Long runs of letters and digits mixed: an unprefixed key or token of most providers.
  [/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}/g, redactedMark],
];

/**
 * A redactor for texts from a provider: the configured secrets wherever they appear (as they are,
 * URL-encoded or escaped in JSON), then anything shaped like a key or a bearer token.
 */
export function createRedactor(secrets: readonly string[]): Redactor {
  const exact = exactRedactor(secrets);
  return (text) => redactKeyShapes(exact(text));
}

/**
 * Only the configured secrets, in every form they may take in a line. For the whole log, where key
 * shapes would also blank file names and request ids that are no secret.
 */
export function exactRedactor(secrets: readonly string[]): Redactor {
  const forms = [
    ...new Set(
      secrets
        .filter((secret) => secret.length >= shortestSecret)
        .flatMap((secret) => [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]),
    ),
  ].sort((a, b) => b.length - a.length);
  if (forms.length === 0) return (text) => text;
  return (text) => {
    let out = text;
    for (const form of forms) if (out.includes(form)) out = out.split(form).join(redactedMark);
    return out;
  };
}

export function redactKeyShapes(text: string): string {
  let out = text;
  for (const [shape, replacement] of keyShapes) out = out.replace(shape, replacement);
  return out;
}
