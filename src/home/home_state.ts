/** What the home screen's two tabs and its dialogs share. */
import type { ScreenStack } from '../shell/screen_stack';
import type { HistoryEntry } from '../stores/history';

/** The state and operations of the home screen that its two tabs share. */
export interface HomeState {
  readonly screens: ScreenStack;
  /** The history's readable entries, newest first. */
  readonly history: readonly HistoryEntry[];
  /** Removes the history entry named `id`. */
  readonly removeFromHistory: (id: number) => void;
  readonly selectHome: () => void;
  readonly selectHistory: () => void;
  /** `grading`: opened by "Grade my coin", whose search asks for the coin's year and grade. */
  readonly openCamera: (grading?: boolean) => void;
  /** Runs a permission request and what follows it, ignoring taps until it is done. */
  readonly askingOnce: (work: () => Promise<void>) => void;
  readonly showMessage: (text: string) => void;
}

/** Runs one piece of work at a time; what is asked for while one runs is dropped. */
export function oneAtATime() {
  let running = false;
  return (work: () => Promise<void>) => {
    if (running) return;
    running = true;
    void work().finally(() => {
      running = false;
    });
  };
}
