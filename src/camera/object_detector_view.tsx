import { useEffect, useRef } from 'react';
import type { ObjectDetector } from '../platform/object_detector';
import { CameraView } from './camera_view';

/**
 * The camera screen as the home screen opens it: the back camera. No detector reads the frames yet, so none
 * is handed a frame reader and no frame is converted.
 */
export function ObjectDetectorView({
  onResultsClosed,
  grading = false,
}: {
  onResultsClosed: () => void;
  /** Opened by "Grade my coin". */
  grading?: boolean;
}) {
  const _objectDetector = useRef<ObjectDetector | null>(null);
  useEffect(() => {
    const slot = _objectDetector;
    return () => {
      void slot.current?.close();
    };
  }, []);
  return <CameraView onResultsClosed={onResultsClosed} lensDirection="back" grading={grading} />;
}
