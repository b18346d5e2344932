import type { Page } from '@playwright/test';

/**
 * Waits until every animation of what the page shows (CSS animations and transitions, Web Animations) has
 * finished, so that what a check reads (axe's colours, a screenshot, a box) is the screen at rest, not a frame of
 * an entrance. Once only animations in sight that never end (a spinner) run on, the wait fails naming them: such
 * a screen is checked with reduced motion (`page.emulateMedia({ reducedMotion: 'reduce' })`), which the app
 * honours by stopping them.
 */
export async function animationsFinished(page: Page): Promise<void> {
  const outcome = await page.waitForFunction(
    () => {
      // What is hidden (a covered screen beneath the top one) may animate on: nothing of it is on screen.
      const shown = (animation: Animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return !target || target.checkVisibility({ visibilityProperty: true });
      };
      const running = document
        .getAnimations()
        .filter((animation) => (animation.playState === 'running' || animation.pending) && shown(animation));
      if (running.length === 0) return true;
      const endless = (animation: Animation) => animation.effect?.getComputedTiming().endTime === Infinity;
      if (!running.every(endless)) return false;
      return running.map((animation) =>
        animation instanceof CSSAnimation ? animation.animationName : animation.id || 'unnamed',
      );
    },
    undefined,
    { polling: 'raf' },
  );
  const endless = await outcome.jsonValue();
  if (Array.isArray(endless))
    throw new Error(
      `animations that never end: ${endless.join(', ')}; check this screen with reduced motion`,
    );
}
