// The headers every answer carries: what the app's pages may load and run, and what the browser must not guess.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** Where the service's catalogue pictures live. */
const pictureHosts = ['https://*.numista.com'];

/**
 * The hashes of the page's own inline elements of one kind, as CSP sources: its style (the splash screen's first
 * paint) and its script (the one that asks for the app's code once the splash is on screen).
 */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  // Only elements with a body of their own: a script with a src is allowed by its address.
  const elements = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g');
  return [...html.matchAll(elements)].map(
    ([, body]) =>
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
  );
}

export interface PolicySources {
  publicUrl?: string;
  /** The configured service and other addresses the pages may connect to. */
  connect?: string[];
  /** From inlineHashes. */
  styleHashes?: string[];
  scriptHashes?: string[];
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const own = sources.publicUrl ? ["'self'", new URL(sources.publicUrl).origin] : ["'self'"];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(sources.scriptHashes ?? [])],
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
