/*
 * Bounds the service's text first, then hands it to a layout effect that fills a div JSX leaves
 * empty, so the markup lives and ends with that effect.
 */
import { useLayoutEffect, useRef } from 'react';
import { boundedNotes } from '../models/notes';
import { interceptLinks, renderHtml } from '../platform/html';
import { log } from '../platform/log';

/**
 * HTML of the service (notes, descriptions) as sanitised markup, cut when absurdly long; a tapped link opens
 * nothing.
 */
export function ServiceHtml({ html, className }: { html: string; className: string }) {
  const container = useRef<HTMLDivElement>(null);
  const notes = boundedNotes(html);
  // Depends on the cut string, so re-rendering with equal text leaves the filled div alone;
  // different text runs the cleanup before filling again.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const stop = renderHtml(element, notes.html);
    const unlink = interceptLinks(element, () => log(''));
    return () => {
      stop();
      unlink();
    };
  }, [notes.html]);
  return (
    <>
      <div ref={container} className={className} />
      {notes.cut && (
        <p className="details-notes-cut">
          The notes are too long to show in full: only their beginning is shown.
        </p>
      )}
    </>
  );
}
