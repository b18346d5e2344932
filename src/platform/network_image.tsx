/**
 * Pictures loaded from the network. The picture cache is the service worker's runtime cache, which answers for
 * the catalogue's picture addresses, so a picture once seen shows again offline. A picture that fails to load is
 * hidden, leaving whatever lies behind it (its circle's colour) in view.
 */
import { useState } from 'react';

/** How the picture is fitted into its box: inside it, covering it, or at its own size (shrunk only if larger). */
export type ImageFit = 'contain' | 'cover' | 'none';

export interface NetworkImageProps {
  /** The picture's address; with none or an empty one nothing is drawn. */
  src: string | null;
  alt: string;
  fit: ImageFit;
  className?: string;
}

const OBJECT_FIT = { contain: 'contain', cover: 'cover', none: 'scale-down' } as const;

export function NetworkImage({ src, alt, fit, className }: NetworkImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return null;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: OBJECT_FIT[fit], display: 'block' }}
      onError={() => setFailedSrc(src)}
    />
  );
}
