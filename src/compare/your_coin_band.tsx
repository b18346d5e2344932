/*
 * Draws a labelled row with the user's picture of each side, and a button when the caller passes a
 * handler for it. A side whose address is null, as the reverse is after a search of one side, is
 * left out with its frame.
 */
import type { YourCoin } from './your_coin';
import './compare.css';

/** The user's own pictures, beside the catalogue's faces; "Compare" sets them side by side. */
export function YourCoinBand({ yours, onCompare }: { yours: YourCoin; onCompare?: () => void }) {
  return (
    <div className="your-coin-band" role="group" aria-label="Your coin">
      <span className="your-coin-band-label" aria-hidden="true">
        Your coin
      </span>
      {[
        ['obverse', yours.obverse],
        ['reverse', yours.reverse],
      ].map(
        ([face, src]) =>
          src && (
            <span key={face} className="your-coin-circle">
              <img src={src} alt={`Your coin, ${face}`} />
            </span>
          ),
      )}
      {onCompare && (
        <button type="button" className="your-coin-compare" onClick={onCompare}>
          Compare
        </button>
      )}
    </div>
  );
}
