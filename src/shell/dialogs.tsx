import type { CroppedPicture } from '../crop/crop_page';
import type { ScreenStack } from './screen_stack';
import { findCoinInPixels, finderPictureSide } from '../capture/picture_coin';
import { holdsCoin, startCropBox } from '../vision/coin_finder';
import './dialogs.css';

/** The dialogs that several screens show. Each button runs the caller's action only: closing is the caller's. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- callers know the dialogs as Utils.show...
export class Utils {
  /** The picture of the app's warnings and failure messages. */
  static readonly exclamationIcon = 'assets/images/Exclamation Icon.png';

  /** A coral-red message panel: a small picture, the message as given (line breaks kept) and "OK". */
  static showOneButtonDialog(
    image: string,
    message: string,
    screens: ScreenStack,
    action: () => void,
  ): Promise<unknown> {
    return screens.showDialog(<OneButtonDialog image={image} message={message} action={action} />, {
      label: message,
    });
  }

  /** The same panel with "Try again" beside "OK": each button runs its own action only. */
  static showRetryDialog(
    image: string,
    message: string,
    screens: ScreenStack,
    actions: { retry: () => void; ok: () => void },
  ): Promise<unknown> {
    return screens.showDialog(
      <OneButtonDialog image={image} message={message} action={actions.ok} retry={actions.retry} />,
      { label: message },
    );
  }

  /** The prompt between the two pictures of a coin: the coin-turning animation, then "Done". */
  static showDialogWithImageAndButton(screens: ScreenStack, action: () => void): Promise<unknown> {
    return screens.showDialog(<TurnOverDialog action={action} />, { label: 'Turn the coin over' });
  }

  /**
   * Starts loading the cropper's code before the first crop (the service worker then keeps it for offline use);
   * a failure is no error, the crop loads it again.
   */
  static preloadCropper(): void {
    loadCropper().catch(() => undefined);
  }

  /** Crops the picture at `path` (none: the empty path); null when the user cancels. */
  static async cropImage(path: string | null): Promise<CroppedPicture | null> {
    const { cropPicture } = await loadCropper();
    return cropPicture(path ?? '', {
      title: 'Let the coin be right side up',
      quality: 0.9,
      maxSide: 1024,
      // A square around the coin the finder sees, with a small margin; the whole picture when it sees none.
      startBox: {
        side: finderPictureSide,
        place: (pixels) => startCropBox(findCoinInPixels(pixels), pixels),
      },
      // Whether the finder sees a coin in what was cropped: none is never searched.
      check: { side: finderPictureSide, test: (pixels) => holdsCoin(findCoinInPixels(pixels)) },
    });
  }
}

// The cropper loads with the first crop (or its preload), not with the first screen.
const loadCropper = () => import('../crop/crop_page');

interface MessageDialogProps {
  image: string;
  message: string;
  action: () => void;
  retry?: () => void;
}

function OneButtonDialog({ image, message, action, retry }: MessageDialogProps) {
  const ok = (
    <button type="button" className="dialog-button" onClick={action}>
      OK
    </button>
  );
  return (
    <div className="one-button-dialog">
      <img className="one-button-dialog-image" src={image} alt="" width={60} height={60} />
      {/* Announced on arrival: this dialog reports failures. */}
      <p className="dialog-message" role="alert">
        {message}
      </p>
      {retry ? (
        <div className="confirm-buttons">
          <button type="button" className="dialog-button" onClick={retry}>
            Try again
          </button>
          {ok}
        </div>
      ) : (
        ok
      )}
    </div>
  );
}

function TurnOverDialog({ action }: { action: () => void }) {
  return (
    <div className="turn-over-dialog">
      <div className="turn-over-animation">
        <img src="assets/images/render.gif" alt="" />
      </div>
      <div className="turn-over-prompt">
        <p className="dialog-message">Turn the coin over</p>
        <button type="button" className="dialog-button" onClick={action}>
          Done
        </button>
      </div>
    </div>
  );
}
