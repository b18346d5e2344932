import { useEffect, useRef } from 'react';
import type { InputImage } from '../capture/frame_conversion';
import type { ObjectDetector } from '../platform/object_detector';
import { CameraView } from './camera_view';

/** Nothing reads the frames yet: they are converted and let go. */
function ignoreFrame(_image: InputImage): void {}

/** The camera screen as the home screen opens it: the back camera, frames going nowhere. */
export function ObjectDetectorView({ onResultsClosed }: { onResultsClosed: () => void }) {
  const _objectDetector = useRef<ObjectDetector | null>(null);
  useEffect(() => {
    const slot = _objectDetector;
    return () => {
      void slot.current?.close();
    };
  }, []);
  return <CameraView onResultsClosed={onResultsClosed} onFrame={ignoreFrame} lensDirection="back" />;
}
