import type { NetworkStatus, NetworkType } from '../index';
import type { NodeDevice } from './device';

/** The network state in Node, driven by the test: it follows the device's network type. */
export interface NodeNetwork extends NetworkStatus {
  /** Takes the device off the network or puts it back, and tells the listeners when that changes. */
  setOnline(online: boolean): void;
}

export function createNodeNetwork(device: NodeDevice): NodeNetwork {
  const listeners = new Set<(online: boolean) => void>();
  let connectedType: NetworkType =
    device.settings.networkType === 'none' ? 'wifi' : device.settings.networkType;
  const online = () => device.settings.networkType !== 'none';
  return {
    online,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setOnline(next) {
      if (next === online()) return;
      if (!next) connectedType = device.settings.networkType;
      device.settings.networkType = next ? connectedType : 'none';
      for (const listener of [...listeners]) listener(next);
    },
  };
}
