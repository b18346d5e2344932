/*
 * Draws the controls laid over the camera screen: closing, flash, gallery, tips and zoom. The
 * components keep no state of their own: they draw from the `CameraViewState` they are given and
 * send each press to the session, the capture flow or the screen stack in `parts`. Flash and zoom
 * changes come back through the store that the session updates.
 */
import { SnapTipsScreen } from '../snap_tips/snap_tips_screen';
import { sliderValueForKey } from './slider_keys';
import type { CameraParts } from './camera_parts';
import type { CameraViewState } from './camera_state';

interface ControlProps {
  readonly state: CameraViewState;
  readonly parts: CameraParts;
}

/**
 * The flash button needs both `withFlash` from the caller and a camera that reports a torch. Its
 * pressed look follows `flashOn`, which the session sets from what the camera reports, so a
 * refused torch does not show as on.
 */
export function TopRow({ state, parts, withFlash }: ControlProps & { withFlash: boolean }) {
  return (
    <div className="camera-top-row">
      <button
        type="button"
        className="camera-icon-button"
        aria-label="Close"
        onClick={() => parts.screens.pop()}
      >
        <img src="assets/images/cameraFeed/Asset 89.png" alt="" />
      </button>
      {withFlash && state.flashAvailable && (
        <button
          type="button"
          className="camera-icon-button"
          aria-label="Flash"
          aria-pressed={state.flashOn}
          onClick={() => parts.session.toggleFlash()}
        >
          <img
            src={
              state.flashOn
                ? 'assets/images/cameraFeed/Asset 88.png'
                : 'assets/images/cameraFeed/Asset 87.png'
            }
            alt=""
          />
        </button>
      )}
    </div>
  );
}

export function BottomRow({ parts }: { parts: CameraParts }) {
  return (
    <>
      <div className="camera-bottom-band" />
      <div className="camera-bottom-row">
        <button
          type="button"
          className="camera-labelled-button"
          onClick={() => void parts.flow.pickFromGallery('gallery')}
        >
          <img src="assets/images/cameraFeed/Asset 94.png" alt="" />
          <span>Photos</span>
        </button>
        <button
          type="button"
          className="camera-labelled-button"
          onClick={() => void parts.screens.push(<SnapTipsScreen />)}
        >
          <img src="assets/images/cameraFeed/Asset 95.png" alt="" />
          <span>Snap Tips</span>
        </button>
      </div>
    </>
  );
}

/**
 * The slider is controlled by `currentZoom`: `setZoom` writes the store before asking the camera,
 * so the thumb moves even if the camera refuses the level.
 */
export function ZoomControl({ state, parts }: ControlProps) {
  return (
    <div className="zoom-control">
      <input
        type="range"
        className="zoom-slider"
        aria-label="Zoom"
        aria-orientation="vertical"
        min={state.minZoom}
        max={state.maxZoom}
        step="any"
        value={state.currentZoom}
        onChange={(event) => parts.session.setZoom(Number(event.currentTarget.value))}
        // The browser's own step over "any" is a hundredth of the range: ten presses cross it here.
        onKeyDown={(event) => {
          const next = sliderValueForKey(event.key, state.currentZoom, state.minZoom, state.maxZoom);
          // Null means the key is not one the slider handles, so the browser keeps its default
          // action, such as Tab moving the focus.
          if (next === null) return;
          // Without this the browser would add its own step to the one set here.
          event.preventDefault();
          parts.session.setZoom(next);
        }}
      />
      <img className="zoom-icon" src="assets/images/zoom-in.png" alt="" />
    </div>
  );
}
