/*
 * Lays out the user's picture and the catalogue's for each face of a coin, all inside one layer
 * that a pinch scales. Pointer events keep the fingers that are down in a map; once there are two,
 * their places and the current scale are stored as the start of a pinch, and later moves compute
 * the scale from that start. Fingers and pinch live in refs, so tracking them redraws nothing; the
 * scale is state, because it must reach the transform.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { NetworkImage } from '../platform/network_image';
import { BackButton } from '../shell/back_button';
import { useBackHandler, useScreens } from '../shell/screen_context';
import { pinchScale, type Point } from './pinch';
import type { YourCoin } from './your_coin';
import './compare.css';

export interface CompareScreenProps {
  title: string;
  yours: YourCoin;
  obverse: string | null;
  reverse: string | null;
}

/**
 * Moves are measured from this start and not from the move before, so errors do not add up and
 * fingers put back where they began bring the old scale back.
 */
interface Pinch {
  readonly scale: number;
  readonly start: readonly [Point, Point];
}

/** The user's pictures beside the catalogue's, face by face across the whole width; two fingers zoom them. */
export function CompareScreen({ title, yours, obverse, reverse }: CompareScreenProps) {
  const screens = useScreens();
  const leave = () => screens.pop();
  useBackHandler(leave);
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);

  // The two fingers down longest, or null with fewer than two. A Map keeps insertion order, and
  // setting a known id keeps its place, so the pair does not swap while fingers move.
  const two = (): [Point, Point] | null => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? [a, b] : null;
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = two();
    // A new pinch goes on from the scale now shown: at 2, a spread from 100 to 150 px gives 3.
    if (start) pinch.current = { scale, start };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button down; without this it would be entered as a finger.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = two();
    if (now && pinch.current) setScale(pinchScale(pinch.current.scale, pinch.current.start, now));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // Lifting one finger ends the pinch, even if two others stay down; the next finger down starts
    // a new one if it makes a pair.
    pinch.current = null;
  };

  const faces = [
    ['Obverse', yours.obverse, obverse],
    ['Reverse', yours.reverse, reverse],
  ] as const;
  return (
    <main className="compare-screen">
      <header className="compare-top-bar">
        <BackButton onClick={leave} />
        <h1 className="compare-title">Your coin beside the catalogue’s</h1>
      </header>
      <div
        className="compare-pictures"
        aria-label={`Pictures at ${Math.round(scale * 100) / 100} times, pinch to zoom`}
        role="group"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div className="compare-zoom" style={{ transform: `scale(${scale})` }}>
          {faces.map(([face, mine, theirs]) => (
            <section key={face} className="compare-face" aria-label={face}>
              <figure className="compare-picture">
                {mine === null ? (
                  <div className="compare-none">Not photographed</div>
                ) : (
                  <img src={mine} alt={`Your coin, ${face.toLowerCase()}`} draggable={false} />
                )}
                <figcaption>Your coin</figcaption>
              </figure>
              <figure className="compare-picture">
                <NetworkImage src={theirs} alt={`${title}, ${face.toLowerCase()}`} fit="contain" />
                <figcaption>Catalogue</figcaption>
              </figure>
            </section>
          ))}
        </div>
      </div>
    </main>
  );
}
