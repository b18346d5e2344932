/*
 * Draws the gallery page from two objects with separate roles: state supplies the picked picture
 * and its path, and gallery receives the button presses. The component keeps nothing itself, so a
 * press changes the page only once the picked values in state change and the parent renders it
 * again with them.
 */
import type { CameraViewState } from './camera_state';
import type { GalleryMode } from './gallery_mode';

/** The gallery mode page: the picked picture (or a placeholder), the two sources, and the picture's path. */
export function GalleryBody({ state, gallery }: { state: CameraViewState; gallery: GalleryMode }) {
  return (
    <div className="gallery-body">
      {state.pickedImage ? (
        <img className="gallery-picture" src={state.pickedImage.path} alt="Picked from the gallery" />
      ) : (
        <svg className="gallery-placeholder" viewBox="0 0 24 24" role="img" aria-label="No picture yet">
          <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.04-6.71l-2.75 3.54-1.96-2.36L6.5 17h11l-3.54-4.71z" />
        </svg>
      )}
      <button type="button" className="gold-button" onClick={() => void gallery._getImage('gallery')}>
        From Gallery
      </button>
      <button type="button" className="gold-button" onClick={() => void gallery._getImage('camera')}>
        Take a picture
      </button>
      {state.pickedImage && <p className="gallery-path">{`Image path: ${state.pickedPath ?? ''}\n\n`}</p>}
    </div>
  );
}
