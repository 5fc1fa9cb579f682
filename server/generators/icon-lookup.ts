import { iconWords } from './icon-words';
import type { IconName } from './icons';

// Longer words first, so "地球" is found before "球" and "雪人" before "雪".
const byLength: readonly (readonly [string, IconName])[] = Object.entries(iconWords)
  .flatMap(([icon, words]) => words.map((word) => [word.toLowerCase(), icon as IconName] as const))
  .sort((a, b) => b[0].length - a[0].length);

/** The drawing for a thing a prompt mentions ("红灯笼" → lantern), or undefined when none fits. */
export function iconForWord(word: string): IconName | undefined {
  const text = word.toLowerCase();
  return byLength.find(([key]) => text.includes(key))?.[1];
}

export interface NamedThing {
  /** The words as they stand in the text ("小树苗"). */
  word: string;
  icon: IconName;
}

// A thing asked not to be drawn: "不要画月亮", "别画星星", "无需烟花".
const refusal = /(不要|不用|不需要|别|无需|不画|去掉|禁止)[^，,。；;、]{0,3}$/;

export interface ThingsInText {
  /** The drawable things the text names, in the order it names them, each once. */
  named: NamedThing[];
  /** The drawings the text asks to leave out. */
  refused: IconName[];
}

/**
 * The drawable things a free text names: "画一个地球和小树苗" names the earth and the sapling, and
 * "不要画月饼" refuses the mooncake.
 */
export function readThings(text: string): ThingsInText {
  const lower = text.toLowerCase();
  const taken = new Array<boolean>(lower.length).fill(false);
  const found: { at: number; word: string; icon: IconName }[] = [];
  for (const [key, icon] of byLength) {
    let at = lower.indexOf(key);
    while (at !== -1) {
      if (!taken.slice(at, at + key.length).some(Boolean)) {
        taken.fill(true, at, at + key.length);
        found.push({ at, word: wordAround(text, at, key.length), icon });
      }
      at = lower.indexOf(key, at + key.length);
    }
  }
  const named: NamedThing[] = [];
  const refused: IconName[] = [];
  for (const thing of found.sort((a, b) => a.at - b.at)) {
    if (refusal.test(text.slice(0, thing.at))) {
      if (!refused.includes(thing.icon)) refused.push(thing.icon);
    } else if (!named.some((t) => t.icon === thing.icon)) {
      named.push({ word: thing.word, icon: thing.icon });
    }
  }
  return { named: named.filter((thing) => !refused.includes(thing.icon)), refused };
}

/** The drawable things a free text names and does not refuse. */
export function thingsNamedIn(text: string): NamedThing[] {
  return readThings(text).named;
}

// "小" before a thing belongs to it ("小树苗", "小鸟"), as a family would write it in the prompt.
function wordAround(text: string, at: number, length: number): string {
  const word = text.slice(at, at + length);
  return at > 0 && text[at - 1] === '小' && !word.startsWith('小') ? `小${word}` : word;
}
