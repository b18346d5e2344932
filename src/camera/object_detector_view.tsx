import { CameraView } from './camera_view';

/** The camera screen as the home screen opens it: the back camera. */
export function ObjectDetectorView({
  onResultsClosed,
  grading = false,
}: {
  onResultsClosed: () => void;
  /** Opened by "Grade my coin". */
  grading?: boolean;
}) {
  return <CameraView onResultsClosed={onResultsClosed} lensDirection="back" grading={grading} />;
}
