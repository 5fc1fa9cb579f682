/*
 * Checks which addresses count as public, then that fetchAnswerImage turns unsuitable ones down as
 * 'unavailable'.
 */
import { describe, expect, it } from 'vitest';
import { fetchAnswerImage, isPublicAddress } from './image-fetch';

describe('addresses an image answer may be fetched from', () => {
  // An IPv4 address mapped into IPv6 is judged by the IPv4 part, so the two ::ffff: rows differ.
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fd00::5', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['not-an-address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    'http://93.184.216.34/a.png',
    'https://127.0.0.1:9/a.png',
    'https://[::1]/a.png',
    'https://169.254.169.254/latest/meta-data',
    'file:///etc/passwd',
    'https://user:pw@images.example/a.png',
  ])('refuses %s without connecting', async (address) => {
    // The match is case-sensitive: the refusal text contains "refused", while a connection error
    // reading ECONNREFUSED would not pass.
    await expect(
      fetchAnswerImage(address, { trustedOrigin: 'https://api.example', signal: AbortSignal.timeout(2000) }),
    ).rejects.toMatchObject({ kind: 'unavailable', detail: expect.stringContaining('refused') });
  });
});
