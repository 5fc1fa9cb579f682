export {
  type LocalBackend as RunningBackend,
  localBackendEntry as backendEntry,
  localBackendExists as backendExists,
  startLocalBackend as startBackend,
} from '../../src/platform/node/local-backend';
