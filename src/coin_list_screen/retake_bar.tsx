/** Take one side again and search with the other kept: the user's way on when no row is their coin. */
export type RetakeSide = (side: 'obverse' | 'reverse') => void;

export function RetakeBar({ onRetake }: { onRetake: RetakeSide }) {
  return (
    <div className="coin-list-retake" role="group" aria-label="Not your coin?">
      <span className="coin-list-retake-label" aria-hidden="true">
        Not your coin?
      </span>
      <button type="button" className="coin-list-retake-button" onClick={() => onRetake('obverse')}>
        Retake obverse
      </button>
      <button type="button" className="coin-list-retake-button" onClick={() => onRetake('reverse')}>
        Retake reverse
      </button>
    </div>
  );
}
