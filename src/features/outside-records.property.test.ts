/*
 * Throws seeded random input at the normalisers and at the homework merge, and checks the shape of
 * what comes out. The generators feed one another: member names go into random values, and those
 * into records, which each normaliser property takes as its source. A property holds only if its
 * callback neither throws nor fails an expectation in any of its 400 runs, so "never throws" is
 * tested without an assertion of its own. The merge property uses a narrower generator, whose few
 * ids collide often, and compares the result with an expectation worked out separately from the
 * inputs.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { firstText } from '../service/pick';
import { normalizeUserProfile } from '../service/wire';
import { useNodePlatform } from '../test-support/node-platform';
import { normalizeDownloadInfo, normalizeTemplateCategory, normalizeTemplateItem } from './catalogue/wire';
import { mergeTodos, normalizeTodo } from './homework/wire';

// Records from the backend, the store or the cloud document can be anything: the normalisers must
// never throw and must always give the documented shape. Seeded, so a failure can be replayed.
const runs = { seed: 20_261_225, numRuns: 400 };

/** Random JSON, with the member names the normalisers look for, so their chains are exercised. */
const memberNames = [
  'id',
  'userId',
  'nickName',
  'nickname',
  'userName',
  'avatar',
  'phone',
  'phonenumber',
  'sex',
  'openId',
  'openid',
  'iosOpenId',
  'hwOpenId',
  'bindings',
  'school',
  'title',
  'category',
  'done',
  'dueDate',
  'daysLeft',
  'priority',
  'detail',
  'repeat',
  'repeatGroupId',
  'repeatEndDate',
  'createdAt',
  'typeId',
  'typeName',
  'typeIcon',
  'categoryCode',
  'subCategoryId',
  'subName',
  'typeSort',
  'mainId',
  'templateId',
  'mainName',
  'coverImg',
  'lineCoverImg',
  'difficulty',
  'sort',
  'status',
  'colorDownloadUrl',
  'handDownload2',
  'lineDownloadUrl',
  'contentText',
  '__proto__',
  'constructor',
  'toString',
];
/**
 * The generator refers to itself through `tie`, so arrays and dictionaries can hold further ones;
 * the small depth size keeps that nesting shallow. Cross-shrinking lets a failing nested value
 * shrink to one of the constants of the first arm, which gives a short counterexample. The
 * constants are the awkward cases: '2026-02-30' has the form of a date but is no calendar day, and
 * ' ' is text that is empty once trimmed.
 */
const { value: outsideValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(
      null,
      undefined,
      true,
      false,
      0,
      -1,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      '',
      ' ',
      '2026-02-30',
    ),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...memberNames), tie('value'), { maxKeys: 8 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 3 }),
  ),
}));
/**
 * The two arms have equal weight, so about half of the inputs are dictionaries made of known
 * member names; the other half may be no record at all.
 */
const outsideRecord = fc.oneof(
  outsideValue,
  fc.dictionary(fc.constantFrom(...memberNames), outsideValue, { maxKeys: 12 }),
);

const isText = (value: unknown) => typeof value === 'string';
/**
 * Looks at the type alone, so '' and NaN pass; a caller that needs a non-empty id must check that
 * as well.
 */
const isId = (value: unknown) => typeof value === 'string' || typeof value === 'number';
const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/**
 * Tests the form only: '2026-02-30' matches, while a year of more than four digits does not.
 */
const dateKey = /^\d{4}-\d{2}-\d{2}$/;

beforeAll(() => {
  useNodePlatform();
});

describe('the normalisers of outside records', () => {
  it('make a complete profile of anything', () => {
    fc.assert(
      fc.property(outsideRecord, (source) => {
        const profile = normalizeUserProfile(source);
        for (const member of [
          'id',
          'avatar',
          'nickname',
          'phone',
          'userName',
          'sex',
          'openId',
          'hwOpenId',
          'iosOpenId',
        ] as const) {
          // The second argument puts the member's name into the failure message, as one loop
          // checks all nine.
          expect(isText(profile[member]), member).toBe(true);
        }
        // Even null or a bare number as source must yield an id and a nickname; the other texts
        // may be empty.
        expect(profile.id).not.toBe('');
        expect(profile.nickname).not.toBe('');
        // The actual bindings are spread into the expected value first, so additional members
        // match themselves, and only the three named ones are forced to be booleans.
        expect(profile.bindings).toEqual({
          ...(profile.bindings as object),
          weixin: expect.any(Boolean),
          apple: expect.any(Boolean),
          huawei: expect.any(Boolean),
        });
        // The identities decide the bindings, whatever the source's own bindings say.
        expect(profile.bindings.weixin).toBe(
          firstText(memberOf(source, 'openId'), memberOf(source, 'openid')) !== '',
        );
        // The expectation comes from the normalised `iosOpenId`, not from the source, so it tests
        // that the two members of the profile agree.
        expect(profile.bindings.apple).toBe(profile.iosOpenId !== '');
      }),
      runs,
    );
  });

  it('make a complete homework entry of anything', () => {
    // Months count from zero, so this is 25 December 2026, 04:00 UTC. A fixed time keeps day
    // counts and the fallbacks to `now` the same in a replay.
    const now = Date.UTC(2026, 11, 25, 4);
    fc.assert(
      fc.property(outsideRecord, (stored) => {
        const todo = normalizeTodo(stored, now);
        // Both lists are sorted because member order is irrelevant; a missing member fails, and so
        // does an additional one.
        expect(Object.keys(todo).sort()).toEqual(
          [
            'id',
            'title',
            'category',
            'done',
            'dueDate',
            'dueTime',
            'daysLeft',
            'priority',
            'detail',
            'repeat',
            'repeatGroupId',
            'repeatEndDate',
            'createdAt',
          ].sort(),
        );
        // An id of another type, such as a list or a boolean, is replaced by `now`, which is a
        // number.
        expect(isId(todo.id)).toBe(true);
        expect(todo.title.trim()).not.toBe('');
        expect(todo.category).not.toBe('');
        expect(typeof todo.done).toBe('boolean');
        expect(typeof todo.repeat).toBe('boolean');
        expect(['urgent', 'normal', 'easy']).toContain(todo.priority);
        expect([todo.detail, todo.dueTime, todo.repeatGroupId, todo.repeatEndDate].every(isText)).toBe(true);
        // NaN and Infinity are both generated for this member, and `normalizeTodo` replaces them
        // with `now`.
        expect(isFiniteNumber(todo.createdAt)).toBe(true);
        // A due date the entry names is kept as it came; the day count is a whole number only for a date.
        if (dateKey.test(todo.dueDate)) expect(Number.isInteger(todo.daysLeft)).toBe(true);
        // Only repeating entries are held to this. For { repeat: true, createdAt: 5 } the group id
        // becomes 'repeat-5' and the end date becomes the entry's due date.
        expect(todo.repeat ? todo.repeatGroupId !== '' && todo.repeatEndDate !== '' : true).toBe(true);
      }),
      runs,
    );
  });

  it('make a complete template, category and download record of anything', () => {
    fc.assert(
      fc.property(outsideRecord, fc.nat(50), (input, index) => {
        const item = normalizeTemplateItem(input, index);
        // Zero is a valid id here, as only the empty text is excluded.
        expect(isId(item.id) && item.id !== '').toBe(true);
        for (const member of [
          'name',
          'image',
          'coverImg',
          'lineCoverImg',
          'categoryCode',
          'categoryName',
          'grade',
          'contentText',
        ] as const) {
          expect(isText(item[member]), member).toBe(true);
        }
        expect(item.name).not.toBe('');
        expect(item.image).not.toBe('');
        expect([item.difficulty, item.sort, item.status].every(isFiniteNumber)).toBe(true);

        const category = normalizeTemplateCategory(input);
        // Unlike a template's id, these two may be empty text.
        expect(isId(category.typeId) && isId(category.subCategoryId)).toBe(true);
        expect([category.typeName, category.typeIcon, category.categoryCode].every(isText)).toBe(true);
        expect(isFiniteNumber(category.typeSort)).toBe(true);

        const download = normalizeDownloadInfo(input);
        expect(
          [
            download.contentText,
            download.handContent,
            download.colorDownloadUrl,
            download.lineDownloadUrl,
          ].every(isText),
        ).toBe(true);
      }),
      runs,
    );
  });
});

describe('the merge of cloud and device entries', () => {
  // Six entries in seven have an id from a tiny pool, so duplicates within a list and across both
  // are common. The pool holds the text '1' and the number 1, which must count as the same id.
  const entry = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        id: fc.oneof(fc.constantFrom('a', 'b', 'c', '1', 'x'), fc.integer({ min: 0, max: 3 })),
        title: fc.string({ maxLength: 3 }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        null,
        undefined,
        7,
        'text',
        { title: '无id' },
        { id: null },
        { id: undefined },
      ),
    },
  );
  const idText = (value: unknown): string | undefined => {
    if (typeof value !== 'object' || value === null) return undefined;
    // Only undefined and null mean "no id"; the number 0 becomes '0' and is a real one.
    const id = (value as { id?: unknown }).id;
    return id === undefined || id === null ? undefined : String(id);
  };

  it('holds every cloud id and every device-only id exactly once, the cloud copy winning', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), fc.array(entry, { maxLength: 12 }), (cloud, device) => {
        const merged = mergeTodos(cloud, device);
        const ids = merged.map(idText);
        expect(new Set(ids).size).toBe(ids.length);
        // Entries without an id are filtered out, since the merge drops them and undefined would
        // otherwise be expected in the result.
        const cloudIds = new Set(cloud.map(idText).filter((id) => id !== undefined));
        const deviceIds = new Set(device.map(idText).filter((id) => id !== undefined));
        // Comparing sets ignores order, so this does not pin the place of an entry in the merged
        // list.
        expect(new Set(ids)).toEqual(new Set([...cloudIds, ...deviceIds]));
        for (const kept of merged) {
          const id = idText(kept);
          // Per id the last cloud copy, else the first device copy.
          const fromCloud = cloud.filter((one) => idText(one) === id).at(-1);
          // `toBe` demands the very same object, not an equal copy. With cloud ids 1 and '1' and a
          // device id 1, the second cloud entry must be kept.
          expect(kept).toBe(fromCloud ?? device.find((one) => idText(one) === id));
        }
      }),
      runs,
    );
  });
});

/**
 * The guard is needed because the source may be null or undefined, where reading a member would
 * throw.
 */
function memberOf(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null
    ? (source as Record<string, unknown>)[name]
    : undefined;
}
