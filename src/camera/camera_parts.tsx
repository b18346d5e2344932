/**
 * The parts of one camera screen, wired together: the store it shows, the camera session and the capture flow
 * (which the gallery mode runs too), with the dialogs, cropper, picker and loader they reach.
 */
import { cameras } from '../cameras';
import { CoinLoaderScreen } from '../coin_loader_screen/coin_loader_screen';
import { identify } from '../identification/identify';
import type { CameraLensDirection } from '../platform/camera';
import { pictureFileFromBlob, releasePicture } from '../platform/files';
import { FileInputImagePicker } from '../platform/image_picker';
import type { ScreenStack } from '../shell/screen_stack';
import { playShutterSound } from '../platform/shutter_sound';
import { after } from '../platform/timers';
import { exclamationIcon, showOneButtonDialog, showTurnOverDialog } from '../shell/dialogs';
import { cropCoinPicture } from '../crop/coin_crop';
import { CameraSession, chooseCamera } from './camera_session';
import { CameraStore, ScreenMode } from './camera_state';
import { readGuidance } from './camera_guide';
import { CaptureFlow } from './capture_flow';

export interface CameraViewProps {
  readonly onResultsClosed: () => void;
  readonly lensDirection: CameraLensDirection;
  /** Opened by "Grade my coin": the search asks for the coin's year and grade too. */
  readonly grading?: boolean;
}

export interface CameraParts {
  readonly store: CameraStore;
  readonly session: CameraSession;
  readonly flow: CaptureFlow;
  readonly screens: ScreenStack;
  /** The screen's latest parameters. */
  readonly props: CameraViewProps;
  attach(props: CameraViewProps): void;
  mount(): void;
  dispose(): void;
}

function ignore(): void {}

/** How long a search may take before the loader shows: an answer this quick feels immediate anyway. */
const loaderAfterMs = 100;

/** `first` are the screen's first parameters; `attach` hands in each later set. */
export function createCameraParts(first: CameraViewProps, screens: ScreenStack): CameraParts {
  let latest = first;
  const props = () => latest;
  const cameraIndex = chooseCamera(cameras, first.lensDirection);
  const store = new CameraStore(cameraIndex < 0 ? ScreenMode.gallery : ScreenMode.liveFeed);
  const session = new CameraSession(cameras[cameraIndex], store);
  const imagePicker = new FileInputImagePicker();
  const showMessage = (message: string) => {
    void showOneButtonDialog(exclamationIcon, message, screens, () => screens.pop());
  };
  const flow = new CaptureFlow(session, store, {
    crop: (path, coin) => cropCoinPicture(screens, path, coin),
    pickPicture: (source) => imagePicker.pickImage(source),
    playShutterSound: () => void playShutterSound().catch(ignore),
    showTurnOverPrompt: (onDone, onThisSideOnly) => void showTurnOverDialog(screens, onDone, onThisSideOnly),
    closeTopDialog: () => screens.pop(),
    showMessage,
    handOver: (obverse, reverse, onFailure) => {
      const { onResultsClosed, grading } = props();
      // The search goes out first (its request leaves within this call when the pictures are read ahead).
      // The loader is drawn only when the answer is not in soon: a quick answer is read first, and the loader
      // hands it to the list at once, with no frame of its own.
      const search = identify(obverse, reverse, grading);
      let pushed = false;
      const pushLoader = () => {
        if (pushed) return;
        pushed = true;
        cancelWait();
        void screens.push(
          <CoinLoaderScreen
            obverseImage={obverse}
            reverseImage={reverse}
            onFailure={onFailure}
            onClose={() => onResultsClosed()}
            grading={grading}
            search={search}
            onRetake={
              reverse &&
              ((side) =>
                // The loader lets its pictures' addresses go as it leaves: the kept side gets one of its own.
                flow.retake(side, pictureFileFromBlob((side === 'obverse' ? reverse : obverse).blob)))
            }
          />,
          { fullscreenDialog: true },
        );
      };
      const cancelWait = after(loaderAfterMs, pushLoader);
      void search.then(pushLoader);
    },
    release: releasePicture,
  });
  return {
    store,
    session,
    flow,
    screens,
    get props() {
      return latest;
    },
    attach: (next) => {
      latest = next;
    },
    mount: () => {
      session.mount();
      // The guidance reads the frames whenever they flow; the session drops its readers on dispose.
      session.subscribeFrames((image) => session.setFrameCoin(readGuidance(image, store)));
    },
    dispose: () => {
      session.dispose();
      flow.dispose();
    },
  };
}
