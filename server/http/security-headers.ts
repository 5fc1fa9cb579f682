import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { appDirectives, legalDocumentDirectives, serializeDirectives } from './content-policy';
import { webBuildInlineHashes } from './inline-hashes';

const legalDocumentPath = /^\/static\/legal\/[^/]+\.html$/;

/**
 * The browser-side defences of every answer: the app's Content-Security-Policy, no type sniffing, no
 * referrer, an isolated browsing context, no framing, and HSTS when the deployment says it is reached
 * over TLS (sent over plain HTTP it would be ignored at best, and lock out a misconfigured host at worst).
 */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appDirectives({
        assetOrigins: settings.assetOrigins,
        apiOrigin: settings.apiOrigin,
        publicUrl: settings.publicUrl,
        upgradeInsecureRequests: settings.behindTls,
        inline: webBuildInlineHashes(settings.webDir),
      }),
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Page addresses carry template names and screen queries; no other site needs to see them.
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
  });

  const legalPolicy = serializeDirectives(legalDocumentDirectives);
  app.addHook('onSend', async (request, reply, payload) => {
    if (legalDocumentPath.test(request.url.split('?')[0] ?? '')) {
      // Set on the reply, these win over the headers helmet wrote on the raw response.
      reply.header('content-security-policy', legalPolicy);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}
