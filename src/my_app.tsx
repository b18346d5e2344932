import { useEffect, useState } from 'react';
import { setPageLanguage } from './platform/app_root';
import { ScreenStack } from './shell/screen_stack';
import { ScreenStackHost } from './shell/screen_stack_host';
import { installSystemBack } from './platform/system_back';
import { SplashScreen } from './splash_screen';

/** The root: the app shell and its screen stack, whose only screen at first is the splash screen. */
export function MyApp() {
  const [screens] = useState(() => {
    const created = new ScreenStack();
    void created.push(<SplashScreen />);
    return created;
  });
  useEffect(() => {
    setPageLanguage('en-US');
    return installSystemBack(screens);
  }, [screens]);
  return <ScreenStackHost screens={screens} />;
}
