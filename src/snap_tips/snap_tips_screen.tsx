/*
 * Renders a fixed list of photo tips as a single card, with no state of its own. The tip data sits
 * in a constant above the component, and each entry becomes one list item with a picture, a
 * heading and a line of text. The only control is the button in the footer, which pops the top
 * entry of the screen stack obtained from the context, so the component has to be rendered where
 * that context is provided.
 */
import { useId } from 'react';
import { useScreens } from '../shell/screen_context';
import './snap_tips_screen.css';

interface Tip {
  /**
   * Serves both as the base name of the PNG under assets/images/tips and as the React key of the
   * list item, so it must be unique and match a file: "light" loads assets/images/tips/light.png.
   */
  readonly picture: string;
  readonly title: string;
  readonly text: string;
}

const TIPS: readonly Tip[] = [
  { picture: 'light', title: 'Good light', text: 'Use bright, even daylight. Avoid glare and hard shadows.' },
  {
    picture: 'background',
    title: 'Plain background',
    text: 'Lay the coin flat on a plain surface of one colour.',
  },
  { picture: 'frame', title: 'Fill the frame', text: 'Get close, so the coin fills most of the picture.' },
  {
    picture: 'steady',
    title: 'Hold steady',
    text: 'Keep the phone still, straight above the coin, and the coin right side up.',
  },
  {
    picture: 'faces',
    title: 'Both faces',
    text: 'Snap the obverse first, then turn the coin over for the reverse.',
  },
];

/**
 * Advice on photographing a coin, as text a screen reader reads and the text size enlarges, on a card that
 * scrolls when it grows; "Done" closes it. The system back pops it like any screen.
 */
export function SnapTipsScreen() {
  const screens = useScreens();
  // A generated id links the article to its heading without a fixed string that could clash with
  // another element in the document.
  const titleId = useId();
  return (
    <main className="snap-tips">
      <article className="snap-tips-card" aria-labelledby={titleId}>
        <div className="snap-tips-scroll">
          <header className="snap-tips-header">
            <img className="snap-tips-coin" src="assets/images/coin_gold.png" alt="" />
            <h1 className="snap-tips-title" id={titleId}>
              Snap Tips
            </h1>
            <p className="snap-tips-subtitle">Photograph a coin for the best match</p>
          </header>
          <ul className="snap-tips-list">
            {TIPS.map((tip) => (
              <li key={tip.picture} className="snap-tip">
                <img className="snap-tip-picture" src={`assets/images/tips/${tip.picture}.png`} alt="" />
                <div className="snap-tip-text">
                  <h2 className="snap-tip-title">{tip.title}</h2>
                  <p className="snap-tip-line">{tip.text}</p>
                </div>
              </li>
            ))}
          </ul>
        </div>
        <div className="snap-tips-footer">
          <button type="button" className="gold-button snap-tips-done" onClick={() => screens.pop()}>
            Done
          </button>
        </div>
      </article>
    </main>
  );
}
