import appIcon from './assets/app_icon.svg';
import { Home } from './home_screen';
import { useAfterFirstFrame } from './platform/after_first_frame';
import { useScreens } from './shell/screen_context';
import { after } from './platform/timers';
import { Services } from './startup/services';

/** The app icon on dark grey while the outside services start; then the home screen replaces everything. */
export function SplashScreen() {
  const screens = useScreens();
  useAfterFirstFrame(() => {
    // The home screen is drawn in a task of its own, not in the one that started the services: two short tasks
    // keep a slow phone answering where one long one would not.
    void Services.services.initPlugin({
      isDone: () => after(0, () => void screens.pushAndRemoveAll(<Home />)),
    });
  });
  return (
    <main className="splash-screen" aria-label="Coin identifier">
      <img className="splash-icon" src={appIcon} alt="Coin identifier" width={160} height={160} />
    </main>
  );
}
