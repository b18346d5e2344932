/** A coin found in a picture, in the picture's pixels. */
export interface FoundCoin {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /**
   * How surely the circle is a coin's rim: its cover by rim edges beyond what texture gives by chance, by
   * edges that stand above the picture's noise.
   */
  readonly confidence: number;
  /**
   * How closely a rim draws the circle, by all edges, noise included: the share of the circle that edges
   * pointing at the centre cover beyond texture's. A coin's rim is a closed edge; a circle that texture,
   * fur or a pile of pebbles draws by chance is covered on stretches only.
   */
  readonly rim: number;
  /** Detail inside the disc at the scale a matcher reads it: near 1 for a crisp coin, near 0 for a blur. */
  readonly sharpness: number;
}
