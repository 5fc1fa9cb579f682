import type { FastifyRequest } from 'fastify';
import type { UrlBuilder } from '../services/file-links';

// A Host header is outside input; anything that is not a plain host[:port] falls back to the listener.
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function urlBuilderFor(request: FastifyRequest, publicUrl: string): UrlBuilder {
  const base = publicUrl !== '' ? publicUrl : requestOrigin(request);
  return (path) => `${base}${path}`;
}

function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (hostPattern.test(host)) return `${request.protocol}://${host}`;
  const address = request.server.addresses()[0];
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${hostPart}:${address.port}`;
}
