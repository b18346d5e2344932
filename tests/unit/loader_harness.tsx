import { act, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { CoinLoaderScreen } from '../../src/coin_loader_screen/coin_loader_screen';
import type { IdentificationOutcome } from '../../src/identification/identify';
import type { PictureFile } from '../../src/platform/files';
import { ScreenStack } from '../../src/shell/screen_stack';
import { ScreenStackHost } from '../../src/shell/screen_stack_host';

/**
 * Renders the home and camera screens with the loader of `obverse` and `reverse` over them, as a capture ends;
 * `grading` as after "Grade my coin"; `search` as sent by the camera screen before the loader is drawn;
 * `onRetake` as the camera screen's, which takes a side again after no match.
 */
export function openLoader(
  obverse: PictureFile,
  reverse: PictureFile,
  grading?: boolean,
  search?: Promise<IdentificationOutcome>,
  onRetake?: (side: 'obverse' | 'reverse') => void,
) {
  const onFailure = vi.fn();
  const onClose = vi.fn();
  const screens = new ScreenStack();
  void screens.push(<h1>Home</h1>);
  void screens.push(<h1>Camera</h1>);
  render(<ScreenStackHost screens={screens} />);
  act(
    () =>
      void screens.push(
        <CoinLoaderScreen
          obverseImage={obverse}
          reverseImage={reverse}
          onFailure={onFailure}
          onRetake={onRetake}
          onClose={onClose}
          grading={grading}
          search={search}
        />,
        { fullscreenDialog: true },
      ),
  );
  return { screens, onFailure, onClose };
}
