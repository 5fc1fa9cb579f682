import { platform } from '../../platform';
import { asRecord, firstPresent, textOf } from '../../service/pick';
import { upsertRecord } from '../records';
import { describePayload, describeStyle, type PromptPayload } from './request';

/** The payload of a device record of type "ai_work". */
export interface AiWork {
  /** createdAt, "-", the topic (else "poster"). */
  id: string;
  topic: string;
  style: string;
  styleLabel: string;
  summary: string;
  image: string;
  /** The poster request without the user's own requirements. */
  payload: Partial<Omit<PromptPayload, 'extraPrompt'>> & Record<string, unknown>;
  createdAt: number;
}

export interface AiWorkEntry {
  image?: string;
  imageUrl?: string;
  payload?: PromptPayload | Record<string, unknown>;
  /** ms; now when absent. */
  createdAt?: number;
}

/** Records an obtained poster on the device; without an image nothing is written. */
export async function recordAiWork(entry: AiWorkEntry): Promise<void> {
  const image = textOf(firstPresent(entry.image, entry.imageUrl));
  if (!image) return;
  // The requirements are the pupil's free text: they stay out of the device's work list.
  const { prompt: _prompt, extraPrompt: _extraPrompt, ...payload } = asRecord(entry.payload);
  const given = Number(entry.createdAt);
  const createdAt = Number.isFinite(given) && given > 0 ? given : platform().clock.now();
  const topic = textOf(payload.topic).trim();
  const work: AiWork = {
    id: `${createdAt}-${topic || 'poster'}`,
    topic: topic || '未命名手抄报',
    style: textOf(payload.selectedStyle),
    styleLabel: describeStyle(payload),
    summary: describePayload(payload) || '手抄报图片结果',
    image,
    payload,
    createdAt,
  };
  await upsertRecord('ai_work', { ...work });
}
