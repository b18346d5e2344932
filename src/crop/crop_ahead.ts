/**
 * Crops ahead: while the crop page shows a box, its picture is made (drawn, checked and encoded) so that
 * accepting the box as it stands costs nothing more. One box at a time: the work for a box that has since
 * changed is let go, and what it made released.
 */
export class CropAhead<T> {
  private current: { readonly key: string; readonly result: Promise<T> } | null = null;

  /** `make` crops the box that is shown now; `release` lets go of a result that nobody took. */
  constructor(
    private readonly make: () => Promise<T>,
    private readonly release: (result: T) => void,
  ) {}

  /** Starts on the box known as `key`, unless that box is already being made. */
  prepare(key: string): void {
    if (this.current?.key === key) return;
    this.discard();
    this.current = { key, result: this.make() };
  }

  /**
   * The picture of the box known as `key`: the one made ahead when it is that box (made again if that work
   * failed), else made now. Whoever takes it owns it.
   */
  take(key: string): Promise<T> {
    const ahead = this.current;
    this.current = null;
    if (ahead?.key === key) return ahead.result.catch(() => this.make());
    if (ahead) this.releaseLater(ahead.result);
    return this.make();
  }

  /** The page is gone, or the box changed: what was made ahead is released. */
  discard(): void {
    const ahead = this.current;
    this.current = null;
    if (ahead) this.releaseLater(ahead.result);
  }

  private releaseLater(result: Promise<T>): void {
    result.then(this.release, () => undefined);
  }
}
