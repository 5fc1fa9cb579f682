import type { PosterGenerator } from '../generators/poster-generator';
import type { PromptWriter } from '../generators/prompt-writer';
import { ModelFailure } from '../safety/model-failures';
import type { BlobStore } from '../storage/blobs/blob-store';
import type { Metrics, ModelRole } from './registry';

// The parts as the services use them, with their calls and failures counted on the way when the
// metrics are on (each wrapper hands back the part itself when they are off).

/** The kind of a failed model call: one of the model failures, or "other" for anything unforeseen. */
function failureKind(error: unknown): string {
  return error instanceof ModelFailure ? error.failureKind : 'other';
}

async function counted<T>(metrics: Metrics, model: ModelRole, call: () => Promise<T>): Promise<T> {
  metrics.modelCall(model);
  try {
    return await call();
  } catch (error) {
    metrics.modelFailure(model, failureKind(error));
    throw error;
  }
}

/** The outside models; the built-in ones make no call that could fail the same way. */
export function countedModels(
  models: { promptWriter?: PromptWriter; posterGenerator?: PosterGenerator },
  metrics: Metrics | undefined,
): { promptWriter?: PromptWriter; posterGenerator?: PosterGenerator } {
  if (!metrics) return models;
  return {
    ...(models.promptWriter ? { promptWriter: countedPromptWriter(models.promptWriter, metrics) } : {}),
    ...(models.posterGenerator
      ? { posterGenerator: countedPosterGenerator(models.posterGenerator, metrics) }
      : {}),
  };
}

function countedPromptWriter(writer: PromptWriter, metrics: Metrics): PromptWriter {
  return {
    async *write(request, signal) {
      metrics.modelCall('prompt');
      try {
        yield* writer.write(request, signal);
      } catch (error) {
        metrics.modelFailure('prompt', failureKind(error));
        throw error;
      }
    },
  };
}

/** Drawings go to the model; converting to line art is done here and is not a model call. */
function countedPosterGenerator(generator: PosterGenerator, metrics: Metrics): PosterGenerator {
  return {
    create: (request) => counted(metrics, 'poster', () => generator.create(request)),
    convert: (request) => generator.convert(request),
  };
}

export function countedBlobStore(blobs: BlobStore, metrics: Metrics | undefined): BlobStore {
  if (!metrics) return blobs;
  const watch =
    <A extends unknown[], R>(operation: string, call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (error) {
        metrics.blobError(operation);
        throw error;
      }
    };
  const presignedGet = blobs.presignedGet;
  return {
    driver: blobs.driver,
    put: watch('put', blobs.put.bind(blobs)),
    read: watch('read', blobs.read.bind(blobs)),
    open: watch('open', blobs.open.bind(blobs)),
    head: watch('head', blobs.head.bind(blobs)),
    remove: watch('remove', blobs.remove.bind(blobs)),
    list: watch('list', blobs.list.bind(blobs)),
    ...(presignedGet ? { presignedGet: watch('presign', presignedGet.bind(blobs)) } : {}),
    check: watch('check', blobs.check.bind(blobs)),
    close: () => blobs.close(),
  };
}
