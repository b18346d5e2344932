/** The user's own pictures of the coin of a search (the crops' addresses), to set beside the catalogue's. */
export interface YourCoin {
  readonly obverse: string;
  /** None after a search of one side only. */
  readonly reverse: string | null;
}
