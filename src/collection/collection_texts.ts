/** What the user is told when the collection cannot keep a change: nothing kept is lost, and the app still works. */
import type { CollectionProblem } from '../stores/collection_store';

export const PROBLEM_TEXTS: Readonly<Record<CollectionProblem, string>> = {
  quota:
    "Your phone's storage is full: this change to your collection was not saved. Everything saved before is kept.",
  unavailable:
    'Your collection cannot be opened on this phone right now: nothing was changed. Identifying coins still works.',
  newer:
    'Your collection was saved by a newer version of the app: update the app to change it. Nothing was lost.',
};

export function ownedText(quantity: number): string {
  return `In your collection · ${quantity}`;
}
