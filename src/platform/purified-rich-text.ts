import createDOMPurify, { type WindowLike } from 'dompurify';
import { withoutEventHandlerAttributes } from './handler-attributes';
import type { RichText, RichTextPolicy } from './index';

/**
 * Rich text cleaned by DOMPurify over the window it is given (the page's own in the browser, a
 * parsed document in Node), with the app's policy laid over DOMPurify's own rules: DOMPurify keeps
 * out scripts, handlers, script addresses and parser tricks; the policy narrows tags, attributes
 * per tag and their values. Handler attributes are taken out of the text before DOMPurify parses
 * it, so the browser has none to report against the page's policy (`handler-attributes.ts`).
 */
export function createPurifiedRichText(window: Window): RichText {
  // A window object carries the constructors DOMPurify reads; its type lists only their instances.
  const purify = createDOMPurify(window as unknown as WindowLike);
  // The policy of the call under way, read by the hook (sanitizing is synchronous).
  let policy: RichTextPolicy | undefined;
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    if (!policy || !event.keepAttr) return;
    const tag = node.nodeName.toLowerCase();
    const name = event.attrName;
    const allowed =
      policy.globalAttributes.includes(name) || (policy.tagAttributes[tag]?.includes(name) ?? false);
    const value = allowed ? policy.attributeValue(tag, name, event.attrValue) : undefined;
    if (value === undefined) event.keepAttr = false;
    else event.attrValue = value;
  });
  return {
    ready: () => Promise.resolve(),
    sanitize(html, given) {
      policy = given;
      try {
        return purify.sanitize(withoutEventHandlerAttributes(html), {
          ALLOWED_TAGS: [...given.tags],
          ALLOWED_ATTR: [
            ...new Set([...given.globalAttributes, ...Object.values(given.tagAttributes).flat()]),
          ],
          FORBID_CONTENTS: [...given.droppedWithContent],
          ALLOW_DATA_ATTR: false,
          ALLOW_ARIA_ATTR: false,
        });
      } catch {
        return '';
      } finally {
        policy = undefined;
      }
    },
  };
}
