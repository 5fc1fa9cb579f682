import { platform } from '../../platform';
import { upsertRecord } from '../records';
import { type AiWorkEntry, aiWorkOf } from './wire';

/** Records an obtained poster on the device; without an image nothing is written. */
export async function recordAiWork(entry: AiWorkEntry): Promise<void> {
  const work = aiWorkOf(entry, platform().clock.now());
  if (!work) return;
  await upsertRecord('ai_work', { ...work });
}
