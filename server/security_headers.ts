// The headers every answer carries: what the app's pages may load and run, and what the browser must not guess.
import type { FastifyInstance } from 'fastify';

/** Where the service's catalogue pictures live. */
const pictureHosts = ['https://*.numista.com'];

export function contentSecurityPolicy(sources: { publicUrl?: string; connect?: string[] }): string {
  const own = sources.publicUrl ? ["'self'", new URL(sources.publicUrl).origin] : ["'self'"];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    // The crop step and the history show pictures as blob: and data: addresses.
    'img-src': [...own, 'data:', 'blob:', ...pictureHosts],
    'font-src': ["'self'"],
    'media-src': ["'self'", 'blob:', 'data:'],
    'connect-src': [...own, ...(sources.connect ?? [])],
    // The JPEG encoder runs in a module worker, the offline cache in a service worker.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()');
    reply.header('x-frame-options', 'DENY');
  });
}
