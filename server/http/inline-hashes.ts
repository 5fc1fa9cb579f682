import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const inlineStyle = /<style\b[^>]*>([\s\S]*?)<\/style>/g;

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hashes of the inline scripts and style sheets of a page, as the Content-Security-Policy names
 * them: exactly these may run, nothing injected into the page beside them.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  return {
    scripts: [...html.matchAll(inlineScript)].map((match) => hashOf(match[1] ?? '')),
    styles: [...html.matchAll(inlineStyle)].map((match) => hashOf(match[1] ?? '')),
  };
}

/** The inline hashes of the web build's page, none when there is no build. */
export function webBuildInlineHashes(webDir: string): { scripts: string[]; styles: string[] } {
  const page = join(webDir, 'index.html');
  return existsSync(page) ? inlineHashes(readFileSync(page, 'utf8')) : { scripts: [], styles: [] };
}
