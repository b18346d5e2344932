import { useScreens } from '../shell/screen_context';
import './snap_tips_screen.css';

/** Advice on photographing a coin: one picture and "Done". The system back pops it like any screen. */
export function SnapTipsScreen() {
  const screens = useScreens();
  return (
    <main className="snap-tips">
      <div className="snap-tips-card">
        <img
          className="snap-tips-picture"
          src="assets/images/Snap Tips-2.png"
          alt="Tips for photographing a coin"
        />
        <button type="button" className="gold-button snap-tips-done" onClick={() => screens.pop()}>
          Done
        </button>
      </div>
    </main>
  );
}
