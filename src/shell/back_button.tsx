import './back_button.css';

/** The back arrow at the leading edge of a top bar. */
export function BackButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <button type="button" className={`back-button ${className ?? ''}`} aria-label="Back" onClick={onClick}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
