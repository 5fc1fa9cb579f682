/*
 * Builds a tiny PNG with sharp and checks that labelling it gives a readable label and a still
 * decodable image of the same size, and that other input is refused.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addAigcLabel, readAigcLabel } from './png-label';

describe('AI-content label chunk', () => {
  it('adds a label that reads back and leaves a PNG every decoder accepts', async () => {
    const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    expect(readAigcLabel(png)).toBeUndefined();
    const labelled = addAigcLabel(png, 'poster', new Date('2025-03-01T08:00:00Z'));
    expect(readAigcLabel(labelled)).toEqual({
      label: 'AI生成',
      producer: 'Quillora',
      generatedAt: '2025-03-01T08:00:00.000Z',
      kind: 'poster',
    });
    // libpng checks every chunk's CRC; a wrong one would fail here.
    const meta = await sharp(labelled, { failOn: 'warning' }).metadata();
    expect([meta.width, meta.height]).toEqual([8, 6]);
    // Metadata needs only the header, so the pixels are decoded too: 8 × 6 × 3 is 144 bytes.
    await expect(sharp(labelled, { failOn: 'warning' }).raw().toBuffer()).resolves.toHaveLength(8 * 6 * 3);
  });

  it('refuses bytes that are not a PNG', () => {
    // Six bytes fall short of the 33-byte minimum, so the length check rejects them.
    expect(() => addAigcLabel(Buffer.from('GIF89a'), 'poster', new Date())).toThrow('not a PNG');
  });
});
