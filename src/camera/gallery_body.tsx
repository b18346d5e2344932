import type { CameraParts } from './camera_parts';
import type { CameraViewState } from './camera_state';
import { TopRow } from './camera_controls';

/**
 * The gallery mode page (no usable camera): the close control, a placeholder, and the two sources, each running
 * the same two-sided sequence as the camera (pick, crop, turn-over prompt, pick, crop, loader).
 */
export function GalleryBody({ state, parts }: { state: CameraViewState; parts: CameraParts }) {
  return (
    <>
      <TopRow state={state} parts={parts} withFlash={false} />
      <div className="gallery-body">
        <svg className="gallery-placeholder" viewBox="0 0 24 24" role="img" aria-label="No picture yet">
          <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.04-6.71l-2.75 3.54-1.96-2.36L6.5 17h11l-3.54-4.71z" />
        </svg>
        <button
          type="button"
          className="gold-button"
          onClick={() => void parts.flow.pickFromGallery('gallery')}
        >
          From Gallery
        </button>
        <button
          type="button"
          className="gold-button"
          onClick={() => void parts.flow.pickFromGallery('camera')}
        >
          Take a picture
        </button>
      </div>
    </>
  );
}
