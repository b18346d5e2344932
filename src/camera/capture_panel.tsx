/*
 * Draws the shutter button and the panel that shows how far the two-sided capture has come.
 * Presses go to the flow, which changes its sequence and then publishes the status text, accepted
 * pictures and kept reverse that the panel reads back from `state`. The panel keeps no state of
 * its own.
 */
import { steadyText } from '../capture/capture_sequence';
import type { CameraViewState } from './camera_state';
import type { CaptureFlow } from './capture_flow';

/**
 * The button needs no disabled state: `captureImage` returns at once while no controller is ready
 * or another picture is pending. It also catches capture failures itself, so the promise can be
 * dropped here.
 */
export function CaptureButton({ flow }: { flow: CaptureFlow }) {
  return (
    <button
      type="button"
      className="capture-button"
      aria-label="Capture"
      onClick={() => void flow.captureImage()}
    />
  );
}

/** The capture panel: status line, instruction, and the obverse and reverse slots. */
export function CapturedImages({ state, flow }: { state: CameraViewState; flow: CaptureFlow }) {
  const { statusText, capturedFiles, keptReverse } = state;
  // Undefined before the first picture, and also while the obverse is retaken, when the list is
  // empty and the other side sits in `keptReverse`.
  const obverse = capturedFiles[0];
  // Gold while the capture asks the hand to stay still.
  const steady = statusText === steadyText;
  // An accepted obverse is tested first. With two accepted pictures the second slot still shows
  // its label, as the hand-over follows at once.
  return (
    <div className="capture-panel">
      <p className={`capture-status${steady ? ' capture-status-gold' : ''}`} role="status">
        {statusText}
      </p>
      <p className="capture-instruction">
        {'Please photograph two sides of the \ncoin right side up & clear'}
      </p>
      <div className="capture-slots">
        {obverse ? (
          <>
            <div className="capture-slot capture-slot-filled">
              <img src={obverse.path} alt="Obverse" />
              <button
                type="button"
                className="capture-slot-remove"
                aria-label="Remove obverse"
                onClick={() => flow.removeObverse()}
              >
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="11" />
                  <path d="M8 8l8 8M16 8l-8 8" />
                </svg>
              </button>
            </div>
            <div className="capture-slot capture-slot-reverse">Reverse</div>
          </>
        ) : keptReverse ? (
          // The obverse is taken again; the reverse of the last try waits for it.
          <>
            <div className="capture-slot" />
            <div className="capture-slot capture-slot-filled">
              <img src={keptReverse.path} alt="Reverse" />
            </div>
          </>
        ) : (
          <>
            <div className="capture-slot" />
            <div className="capture-slot" />
          </>
        )}
      </div>
    </div>
  );
}
