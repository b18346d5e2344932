// The headers every answer carries: what the app's pages may load and run, and what the browser must not guess.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** Where the service's catalogue pictures live. */
const pictureHosts = ['https://*.numista.com'];

/** The hashes of the page's own inline style elements (the splash screen's first paint), as CSP sources. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    ([, css]) =>
      `'sha256-${createHash('sha256')
        .update(css ?? '')
        .digest('base64')}'`,
  );
}

export interface PolicySources {
  publicUrl?: string;
  /** The configured service and other addresses the pages may connect to. */
  connect?: string[];
  /** From inlineStyleHashes. */
  styleHashes?: string[];
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const own = sources.publicUrl ? ["'self'", new URL(sources.publicUrl).origin] : ["'self'"];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...(sources.styleHashes ?? [])],
    // The crop step and the history show pictures as blob: and data: addresses; a service shows its own.
    'img-src': [...own, 'data:', 'blob:', ...pictureHosts, ...(sources.connect ?? [])],
    'font-src': ["'self'"],
    'media-src': ["'self'", 'blob:', 'data:'],
    // The app reads its own picture files back through blob: addresses.
    'connect-src': [...own, 'blob:', ...(sources.connect ?? [])],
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
