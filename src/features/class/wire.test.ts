/*
 * Feeds loosely shaped answers to the readers of `wire` and checks the typed values that come out.
 * The cases cover what is dropped, what falls back to a default and where null must survive.
 */
import { describe, expect, it } from 'vitest';
import { readClassInfo, readHomeworkItems, readSubmission } from './wire';

describe('reading the class answers', () => {
  it('keeps of a stored feed only the items that can be matched to a planner entry', () => {
    const item = {
      assignmentId: 4,
      plannerKey: 'class-assignment-4',
      theme: '垃圾分类',
      ways: ['paper', 'crayon', 'ai'],
      todo: { id: 'class-assignment-4', title: '手抄报：垃圾分类', done: true },
    };
    // Only the first element survives: the second is a record without a planner key, and the last
    // two are not records at all.
    const read = readHomeworkItems([item, { theme: '没有键' }, 'damaged', null]);
    expect(read).toHaveLength(1);
    expect(read[0]).toMatchObject({
      plannerKey: 'class-assignment-4',
      // A way this version does not know is left out; the order is the app's own.
      ways: ['ai', 'paper'],
      submission: null,
      reminder: null,
      todo: { id: 'class-assignment-4', done: true, detail: '' },
    });
    // The reader wants the bare list; an object wrapped around it counts as no list.
    expect(readHomeworkItems({ items: [item] })).toEqual([]);
  });

  it.each([
    ['an unknown role gets the pupil’s view', { role: 'admin' }, { role: 'pupil' }],
    ['an unknown grade reads as the first', { grade: '七年级' }, { grade: '一年级' }],
    ['closed joining stays closed', { role: 'teacher', joining: false }, { joining: false }],
  ])('%s', (_, answer, expected) => {
    expect(readClassInfo(answer)).toMatchObject(expected);
  });

  it('tells a work not yet reviewed (no stars) from any number of stars', () => {
    expect(readSubmission({ stars: null, reviewedAt: null })).toMatchObject({
      stars: null,
      reviewedAt: null,
    });
    expect(readSubmission({ stars: 2, reviewedAt: 5 })).toMatchObject({ stars: 2, reviewedAt: 5 });
    // An unreadable value becomes null and not 0, unlike the plain number fields.
    expect(readSubmission({ stars: 'many' }).stars).toBeNull();
  });
});
