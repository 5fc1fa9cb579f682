/*
 * Answers device questions from one settings object that each method reads when called, so a value
 * changed between two calls shows in the second.
 */
import { type DeviceInfo, type NetworkType, PlatformError } from '../index';

export interface NodeDeviceOptions {
  statusBarHeight?: number;
  systemName?: string;
  networkType?: NetworkType;
  /** When set, the network question fails with this text. */
  networkError?: string;
}

export interface NodeDeviceSettings {
  statusBarHeight: number;
  systemName: string;
  networkType: NetworkType;
  networkError?: string;
}

export interface NodeDevice extends DeviceInfo {
  /** Changeable while a test runs (the network going away, say). */
  readonly settings: NodeDeviceSettings;
}

export function createNodeDevice(options: NodeDeviceOptions = {}): NodeDevice {
  const settings: NodeDeviceSettings = {
    statusBarHeight: options.statusBarHeight ?? 0,
    systemName: options.systemName ?? 'node',
    networkType: options.networkType ?? 'wifi',
  };
  // Stays absent unless given, because `networkType()` treats any defined text as the order to
  // fail.
  if (options.networkError !== undefined) settings.networkError = options.networkError;
  return {
    settings,
    statusBarHeight: () => settings.statusBarHeight,
    systemName: () => settings.systemName,
    networkType() {
      // A set error wins over the network type, and it arrives as a rejected promise rather than a
      // throw.
      if (settings.networkError !== undefined) {
        return Promise.reject(new PlatformError(settings.networkError, 'fail'));
      }
      return Promise.resolve(settings.networkType);
    },
  };
}
