import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Files, LoginProviders, Media, Platform, PrivacyConsentRecord, RouteTable } from '../index';
import { createNodeClock, type NodeClockOptions } from './clock';
import { createNodeDevice, type NodeDevice, type NodeDeviceOptions } from './device';
import { createNodeFeedback, type NodeFeedback, type NodeFeedbackOptions } from './feedback';
import { createNodeFiles } from './files';
import { createNodeHttpClient, type NodeHttpClient, type NodeHttpOptions } from './http';
import { createNodeKeyValueStore, type NodeKeyValueOptions, type NodeKeyValueStore } from './kv';
import { createNodeLogger, type NodeLogger, type NodeLoggerOptions } from './logger';
import { createNodeLoginProviders, type NodeLoginProvidersOptions } from './login-providers';
import { createNodeNativeStream, type NodeNativeStreamOptions } from './native-stream';
import { createNodeNavigation, type NodeNavigation, type NodeNavigationOptions } from './navigation';
import { createNodeNetwork, type NodeNetwork } from './network';
import { createNodePrivacyConsent } from './privacy-consent';
import { createNodeProgressiveRequest } from './progressive-request';
import { createNodeRichText } from './rich-text';
import { createNodeSpeech, type NodeSpeech } from './speech';
import { createNodeSqlite, type NodeSqliteFacility, type NodeSqliteOptions } from './sqlite';

export interface NodePlatformOptions {
  /** The app's screens, which navigation knows. */
  routes: RouteTable;
  /** Folder for the store file, the documents and the downloads; a fresh temporary folder when absent. */
  dir?: string;
  /** Keep the key-value store in `<dir>/kv.json`, so a platform made later on the same folder sees it. */
  persistKv?: boolean;
  kv?: NodeKeyValueOptions;
  clock?: NodeClockOptions;
  logger?: NodeLoggerOptions;
  http?: Partial<NodeHttpOptions>;
  navigation?: Omit<NodeNavigationOptions, 'routes'>;
  feedback?: NodeFeedbackOptions;
  device?: NodeDeviceOptions;
  /** Login providers; absent from the platform unless given. */
  loginProviders?: NodeLoginProvidersOptions;
  /** The runtime's privacy-consent record; absent from the platform unless given. */
  privacyConsent?: boolean;
  /** Media and sharing facilities; none unless given. */
  media?: Media;
  /**
   * The SQLite facility, on by default with its files in the documents directory; `false` leaves
   * it out, a readiness of "later" or "never" models a runtime that starts it late or not at all.
   */
  sqlite?: false | NodeSqliteOptions['readiness'];
  /**
   * The progressive-response request object, on unless false. The browser build offers one too, so
   * the prompt stream takes the same transport in Node as in the app; false leaves the chunked request.
   */
  progressiveRequest?: boolean;
  /** The native server-sent-event facility; absent unless asked for, as in the browser build. */
  nativeStream?: boolean | NodeNativeStreamOptions;
  /** Reading aloud, recorded; on unless false (a runtime without a voice). */
  speech?: boolean;
  /** Whole members laid over the ones built here (a web view, SQLite, a native stream, fakes). */
  overrides?: Partial<NodePlatform>;
}

/** The platform with the recording facilities typed, so tests read what happened. */
export interface NodePlatform extends Platform {
  kv: NodeKeyValueStore;
  logger: NodeLogger;
  http: NodeHttpClient;
  navigation: NodeNavigation;
  feedback: NodeFeedback;
  device: NodeDevice;
  network: NodeNetwork;
  files: Files;
  sqlite?: NodeSqliteFacility;
  loginProviders?: LoginProviders;
  privacyConsent?: PrivacyConsentRecord;
  speech?: NodeSpeech;
  /** The folder this platform keeps its files in. */
  dir: string;
  documentsDir: string;
  tempDir: string;
}

/** A real platform for Node: tests, benchmarks and tools. Each facility is one line below. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'quillo-node-'));
  mkdirSync(dir, { recursive: true });
  const documentsDir = join(dir, 'documents');
  const tempDir = join(dir, 'tmp');
  const clock = options.overrides?.clock ?? createNodeClock(options.clock);
  const device = createNodeDevice(options.device);

  const built: NodePlatform = {
    dir,
    documentsDir,
    tempDir,
    kv: createNodeKeyValueStore({
      filePath: options.persistKv ? join(dir, 'kv.json') : undefined,
      ...options.kv,
    }),
    clock,
    logger: createNodeLogger(options.logger),
    http: createNodeHttpClient({
      tempDir,
      clock,
      ...(options.progressiveRequest !== false
        ? { createProgressiveRequest: createNodeProgressiveRequest }
        : {}),
      ...options.http,
    }),
    ...(options.nativeStream
      ? { nativeStream: createNodeNativeStream(options.nativeStream === true ? {} : options.nativeStream) }
      : {}),
    navigation: createNodeNavigation({ clock, routes: options.routes, ...options.navigation }),
    feedback: createNodeFeedback(options.feedback),
    device,
    network: createNodeNetwork(device),
    media: { ...options.media },
    files: createNodeFiles({ documentsDir, readableDirs: [tempDir] }),
    richText: createNodeRichText(),
    ...(options.speech !== false ? { speech: createNodeSpeech() } : {}),
    ...(options.sqlite !== false
      ? {
          sqlite: createNodeSqlite({
            documentsDir,
            downloadsDir: join(dir, 'downloads'),
            publicDocumentsDir: join(dir, 'public-documents'),
            readiness: options.sqlite,
          }),
        }
      : {}),
    ...(options.loginProviders ? { loginProviders: createNodeLoginProviders(options.loginProviders) } : {}),
    ...(options.privacyConsent !== undefined
      ? { privacyConsent: createNodePrivacyConsent(options.privacyConsent) }
      : {}),
  };
  return { ...built, ...options.overrides };
}

export type { NodeClockOptions } from './clock';
export type { NodeDevice, NodeDeviceOptions } from './device';
export type { LoadingEvent, NodeFeedback, NodeFeedbackOptions } from './feedback';
export type { NodeFilesOptions } from './files';
export type { NodeHttpClient, NodeHttpOptions } from './http';
export type { NodeKeyValueOptions, NodeKeyValueStore } from './kv';
export type { LogLine, NodeLogger, NodeLoggerOptions } from './logger';
export type { LoginProviderCall, NodeLoginProviders, NodeLoginProvidersOptions } from './login-providers';
export type { NavigationCall, NodeNavigation, NodeNavigationOptions } from './navigation';
export type { NodeNetwork } from './network';
export type { NodeSpeech, SpokenText } from './speech';
export type { NodeSqliteFacility, NodeSqliteOptions } from './sqlite';
