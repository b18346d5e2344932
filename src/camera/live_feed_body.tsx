/*
 * Renders one of three views: nothing while there is neither a controller nor a failure, a message
 * with the controls after a failure, or the live preview with its overlays. The video element is
 * handed to the controller, and its loaded metadata is reported to the session.
 */
import { coverFit, focusRingBox } from '../capture/viewfinder';
import type { CameraParts } from './camera_parts';
import type { CameraViewState } from './camera_state';
import { BottomRow, TopRow, ZoomControl } from './camera_controls';

/** The live feed: the preview covering the view, the coin's ring and the framing hint, the focus ring, the white flash and the controls over it. */
export function LiveFeedBody({ state, parts }: { state: CameraViewState; parts: CameraParts }) {
  // The failure flag is read only when this is null, so an existing controller takes precedence
  // over it.
  const { controller } = state;
  if (!controller) {
    if (!state.cameraFailed) return null;
    return (
      <>
        <p className="camera-failed" role="alert">
          {'The camera could not be started. \nYou can still choose a picture with "Photos".'}
        </p>
        <TopRow state={state} parts={parts} withFlash={false} />
        <BottomRow parts={parts} />
      </>
    );
  }
  // Until the frame size is known there is no fit, and the layer gets no inline placement.
  const fit = state.frameSize ? coverFit(state.viewSize, state.frameSize) : null;
  const ring = state.focusRing ? focusRingBox(state.focusRing) : null;
  // The inline `ref` is a new function on each render, so React calls it with null and then the
  // element again: `attachPreview` has to cope with both. The hint paragraph stays mounted without
  // guidance, so later text changes occur inside an existing status region.
  return (
    <>
      <div
        className="preview-layer"
        style={fit ? { left: fit.left, top: fit.top, width: fit.width, height: fit.height } : undefined}
      >
        <video
          className="camera-preview"
          ref={(video) => controller.attachPreview(video)}
          onLoadedMetadata={() => parts.session.frameSizeChanged()}
          muted
          playsInline
          autoPlay
          aria-label="Camera preview"
        />
      </div>
      {state.guidance?.ring && <div className="coin-guide-ring" style={{ ...state.guidance.ring }} />}
      {ring && <div className="focus-ring" style={{ ...ring }} />}
      <div className={`capture-flash ${state.captureFlashVisible ? 'capture-flash-on' : ''}`} />
      <TopRow state={state} parts={parts} withFlash />
      <BottomRow parts={parts} />
      <ZoomControl state={state} parts={parts} />
      <p className="coin-guide-hint" role="status" aria-label="Framing hint">
        {state.guidance?.hint}
      </p>
    </>
  );
}
