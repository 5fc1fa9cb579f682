import { invalid } from '../domain/errors';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import type { PosterGenerator } from '../generators/poster-generator';
import { parsePosterSource } from '../generators/poster-source';
import { ModelFailure } from '../safety/model-failures';
import type { ModelGate } from '../safety/model-gate';
import type { PictureSourceRepo } from '../storage/picture-sources';
import type { FileStore, StoredFile } from './file-store';
import { type FileResolver, storedPictureAt } from './stored-images';

export interface PosterServiceOptions {
  generator: PosterGenerator;
  files: FileStore;
  resolve: FileResolver;
  /** Where each poster's drawing is kept for printing. */
  sources: PictureSourceRepo;
  /** Present when posters are drawn by an outside model: its calls are screened and counted. */
  gate?: ModelGate | undefined;
}

export interface PosterOutcome {
  file: StoredFile;
  width: number;
  height: number;
  style: PosterStyle;
}

export type PosterService = ReturnType<typeof createPosterService>;

export function createPosterService({ generator, files, resolve, sources, gate }: PosterServiceOptions) {
  const keep = (file: StoredFile, style: PosterStyle, source: unknown) =>
    sources.save({ name: file.name, style, source: source ? JSON.stringify(source) : null });
  return {
    async create(
      userId: number,
      prompt: string,
      layout: PosterOrientation,
      style: PosterStyle,
    ): Promise<PosterOutcome> {
      if (prompt.trim() === '') throw invalid('请先生成或填写提示词');
      // A random seed: asking again with the same prompt gives a new picture, as a model would.
      const seed = Math.floor(Math.random() * 2 ** 31);
      gate?.screen([{ label: '提示词', text: prompt }]);
      const permit = await gate?.admit(userId);
      // Stored only once the whole picture is in hand: a failed or cut-off call leaves nothing behind,
      // and one the provider failed is not counted against the pupil's day.
      const image = await generator
        .create({ prompt, layout, style, seed })
        .catch(async (error: unknown) => {
          if (error instanceof ModelFailure && error.providerSide) await permit?.refund();
          throw error;
        })
        .finally(() => permit?.release());
      const file = await files.save('poster', userId, 'image/png', image.png);
      await keep(file, style, image.source);
      return { file, width: image.width, height: image.height, style };
    },

    async convert(
      userId: number,
      imageUrl: string,
      layout: PosterOrientation | undefined,
      target: PosterStyle,
    ): Promise<PosterOutcome> {
      const source = await storedSource(imageUrl, userId, resolve);
      const drawn = parsePosterSource((await sources.find(source.name))?.source);
      const bytes = await files.read(source.name);
      if (!bytes) throw invalid('只能转换本应用生成的图片');
      const image = await generator.convert({
        image: bytes,
        target,
        layout,
        ...(drawn ? { source: drawn } : {}),
      });
      const file = await files.save('poster', userId, 'image/png', image.png);
      await keep(file, target, image.source);
      return { file, width: image.width, height: image.height, style: target };
    },
  };
}

/**
 * The stored image an address points at. Only the path is read: the address is never fetched, so a
 * conversion cannot be turned against other hosts, and only this user's or public pictures qualify.
 */
async function storedSource(imageUrl: string, userId: number, resolve: FileResolver): Promise<StoredFile> {
  const refusal = invalid('只能转换本应用生成的图片');
  if (imageUrl.trim() === '') throw invalid('请提供要转换的图片');
  const file = await storedPictureAt(imageUrl, resolve);
  if (!file) throw refusal;
  if (file.row.owner_id !== null && file.row.owner_id !== userId) throw refusal;
  return file;
}
