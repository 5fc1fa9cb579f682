/*
 * Checks that the service configuration follows a base URL set at run time, and that a partial
 * change keeps the other settings.
 */
import { describe, expect, it } from 'vitest';
import { serviceConfig } from '../service/config';
import { appSettings, configureAppSettings } from './settings';

describe('app settings', () => {
  it('feeds the service configuration base URL', () => {
    configureAppSettings({ apiBaseUrl: 'http://127.0.0.1:1' });
    expect(serviceConfig.apiBaseUrl).toBe('http://127.0.0.1:1');
    expect(appSettings().customerServiceWechat).not.toBe('');
  });
});
