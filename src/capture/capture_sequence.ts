/**
 * The two-sided capture: which pictures are accepted, whether the turn-over prompt is still wanted, and the
 * status line. The camera screen renders it and carries out what each step returns.
 */

export const observeText = 'Observe';
export const steadyText = 'Keep Your Hand Steady!';

/** What the screen does after an acceptance step. */
export type AcceptOutcome<F> =
  | { readonly kind: 'none'; readonly stopFrameStream: boolean }
  | { readonly kind: 'prompt'; readonly stopFrameStream: true }
  | { readonly kind: 'handOver'; readonly obverse: F; readonly reverse: F };

export class CaptureSequence<F> {
  /** Obverse first, then reverse; never more than two. */
  private files: F[] = [];
  /** While the obverse is retaken: the reverse kept from the search before. */
  private heldReverse: F | undefined;

  /** The reverse kept while the obverse is taken again, shown in its slot meanwhile. */
  get keptReverse(): F | null {
    return this.heldReverse ?? null;
  }
  private cancelled = false;
  private status = observeText;

  get capturedFiles(): readonly F[] {
    return this.files;
  }

  /** Once any crop was cancelled the turn-over prompt is no longer shown on this screen. */
  get cropCancelled(): boolean {
    return this.cancelled;
  }

  get statusText(): string {
    return this.status;
  }

  /** The capture button was pressed with a camera ready. */
  beginCapture(): void {
    this.status = steadyText;
  }

  /** The cropper gave nothing back: the user cancelled. */
  cropWasCancelled(): void {
    this.cancelled = true;
  }

  /** The acceptance step, given the cropped picture or null when the crop was cancelled. */
  accept(file: F | null): AcceptOutcome<F> {
    this.status = observeText;
    if (file !== null) {
      if (this.files.length >= 2) throw new Error('Both sides are already captured');
      this.files = [...this.files, file];
      if (this.heldReverse !== undefined) {
        this.files = [file, this.heldReverse];
        this.heldReverse = undefined;
      }
    }
    const [obverse, reverse] = this.files;
    if (reverse !== undefined && obverse !== undefined) return { kind: 'handOver', obverse, reverse };
    if (this.files.length === 1 && !this.cancelled) return { kind: 'prompt', stopFrameStream: true };
    return { kind: 'none', stopFrameStream: file !== null };
  }

  /** A picture could not be taken or cropped: the sequence stays where it was. */
  captureFailed(): void {
    this.status = observeText;
  }

  /** The remove control on the obverse slot. */
  removeObverse(): void {
    this.files = this.files.slice(1);
  }

  /** The identification failed: start over with no side captured. */
  clear(): void {
    this.files = [];
    this.heldReverse = undefined;
  }

  /**
   * One side is taken again after a search, the other kept: the next accepted picture is that side, and both
   * go to the search at once, with no turn-over prompt.
   */
  retake(side: 'obverse' | 'reverse', kept: F): void {
    this.status = observeText;
    this.files = side === 'reverse' ? [kept] : [];
    this.heldReverse = side === 'obverse' ? kept : undefined;
  }
}
