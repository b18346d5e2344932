import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useElementSize } from '../platform/element_size';
import { landedOnControl } from '../platform/interaction';
import { useIsCoveredRoute, useIsTopRoute, useScreens } from '../shell/screen_context';
import { isPageVisible, watchPageVisibility } from '../platform/page_visibility';
import { createCameraParts, type CameraViewProps } from './camera_parts';
import { ScreenMode } from './camera_state';
import { CaptureButton, CapturedImages } from './capture_panel';
import { GalleryBody } from './gallery_body';
import { LiveFeedBody } from './live_feed_body';
import './camera_view.css';

export { ScreenMode } from './camera_state';
export type { CameraViewProps } from './camera_parts';

/** The camera screen: live preview, zoom, torch, tap-to-focus and the two-sided capture. */
export function CameraView(props: CameraViewProps) {
  const screens = useScreens();
  const [parts] = useState(() => createCameraParts(props, screens));
  useLayoutEffect(() => parts.attach(props));
  const state = useSyncExternalStore(parts.store.subscribe, parts.store.get);
  const body = useRef<HTMLDivElement>(null);
  const viewSize = useElementSize(body);
  useLayoutEffect(() => parts.store.update({ viewSize }), [parts, viewSize]);
  useEffect(() => {
    parts.mount();
    return () => parts.dispose();
  }, [parts]);

  // Frames flow only while the screen is on top and the page is in the foreground; the preview plays while it
  // is in sight, under a dialog too.
  const onTop = useIsTopRoute();
  const covered = useIsCoveredRoute();
  useEffect(() => {
    const show = (visible: boolean) => parts.session.setSeen(onTop && visible, !covered && visible);
    show(isPageVisible());
    return watchPageVisibility(show);
  }, [parts, onTop, covered]);

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !body.current) return;
    if (landedOnControl(event.target)) return;
    const rect = body.current.getBoundingClientRect();
    void parts.session.focusAt({ x: event.clientX - rect.left, y: event.clientY - rect.top });
  };

  const gallery = state.mode === ScreenMode.gallery;
  return (
    <main className="camera-screen">
      <div
        ref={body}
        className={`camera-body ${gallery ? 'camera-body-gallery' : ''}`}
        onPointerUp={onPointerUp}
      >
        {gallery ? <GalleryBody state={state} parts={parts} /> : <LiveFeedBody state={state} parts={parts} />}
      </div>
      <div className="capture-dock">
        <CapturedImages state={state} flow={parts.flow} />
        {/* No shutter where there is no camera to take a picture with. */}
        {!gallery && !state.cameraFailed && <CaptureButton flow={parts.flow} />}
      </div>
    </main>
  );
}
