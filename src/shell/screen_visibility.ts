import type { RefObject } from 'react';
import { useVisibilityDetector, type VisibilityInfo } from '../platform/visibility';
import { useIsTopRoute } from './screen_context';

/**
 * Calls `onChanged` whenever the visible fraction or the on-screen size of `target` changes, also when its
 * screen is covered or uncovered by another entry of the screen stack, and once when first measured.
 */
export function useScreenVisibility(
  key: string,
  target: RefObject<Element | null>,
  onChanged: (info: VisibilityInfo) => void,
): void {
  useVisibilityDetector(key, target, onChanged, !useIsTopRoute());
}
