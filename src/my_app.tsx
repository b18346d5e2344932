import { useEffect, useState } from 'react';
import { Navigator, NavigatorHost } from './platform/navigation';
import { installSystemBack } from './platform/system_back';
import { SplashScreen } from './splash_screen';

/** The root: the app shell and its screen stack, whose only screen at first is the splash screen. */
export function MyApp() {
  const [navigator] = useState(() => {
    const created = new Navigator();
    void created.push(<SplashScreen />);
    return created;
  });
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    installSystemBack(navigator);
  }, [navigator]);
  return <NavigatorHost navigator={navigator} />;
}
