import type { AssignmentService } from './classes/assignment-service';
import type { ClassExports } from './classes/class-exports';
import type { ClassService } from './classes/class-service';
import type { SubmissionService } from './classes/submission-service';
import type { PromptWriter } from './generators/prompt-writer';
import type { PrintService } from './print/print-service';
import type { ModelGate } from './safety/model-gate';
import type { AccountService } from './services/accounts';
import type { AvatarService } from './services/avatars';
import type { CatalogueService } from './services/catalogue';
import type { CloudDocService } from './services/cloud-docs';
import type { DataExportService } from './services/data-export';
import type { ErasureService } from './services/erasure';
import type { FileStore } from './services/file-store';
import type { PosterService } from './services/posters';
import type { ProviderService } from './services/providers';
import type { RateLimiter } from './services/rate-limiter';
import type { FileResolver } from './services/stored-images';
import type { TokenService } from './services/tokens';
import type { Settings } from './settings';
import type { BlobStore } from './storage/blobs/blob-store';

/** The services the routes call; built once in `buildApp`. */
export interface AppContext {
  settings: Settings;
  now: () => number;
  tokens: TokenService;
  accounts: AccountService;
  providers: ProviderService;
  avatars: AvatarService;
  catalogue: CatalogueService;
  posters: PosterService;
  cloudDocs: CloudDocService;
  erasure: ErasureService;
  dataExport: DataExportService;
  /** Class mode: classes and members, assignments, handed-in works, and what leaves as files. */
  classes: ClassService;
  assignments: AssignmentService;
  classWorks: SubmissionService;
  classExports: ClassExports;
  resolveFile: FileResolver;
  promptWriter: PromptWriter;
  /** Present when the prompt writer is an outside model: its calls are screened and counted. */
  promptGate: ModelGate | undefined;
  promptLimiter: RateLimiter;
  posterLimiter: RateLimiter;
  print: PrintService;
  printLimiter: RateLimiter;
  files: FileStore;
  blobs: BlobStore;
  /** Throws when the database cannot be reached. */
  checkDatabase: () => Promise<void>;
  /** True once the process has been asked to stop: the health check then says so. */
  draining: () => boolean;
  /** Aborted when the server begins to close, so long-running streams end instead of holding it open. */
  closing: AbortSignal;
}
