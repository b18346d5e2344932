/** The Home tab: the welcome and the four tiles. */
import { appAddress } from '../platform/app_address';
import { cameraPermissionStatus, requestCameraPermission } from '../platform/permissions';
import { settings } from '../platform/settings';
import { shareText } from '../platform/share';
import { SnapTipsScreen } from '../snap_tips/snap_tips_screen';
import { NameSearchField } from '../type_search/name_search_field';
import { nameSearchScreen } from '../type_search/lazy_name_search';
import { showCameraDeniedDialog, showShareLinkDialog } from './home_dialogs';
import type { HomeState } from './home_state';

interface Tile {
  readonly label: string;
  readonly picture: string;
  readonly color: string;
  readonly onTap: (state: HomeState) => void;
}

const TILES: readonly Tile[] = [
  {
    label: 'Tutorial',
    picture: 'assets/images/Asset 59.png',
    color: '#EF767A',
    onTap: (state) => void state.screens.push(<SnapTipsScreen />),
  },
  {
    label: 'Grade my coin',
    picture: 'assets/images/Asset 57.png',
    color: '#EDB767',
    onTap: (state) =>
      state.askingOnce(async () => {
        await requestCameraPermission();
        // Only a refusal the browser would ask about again stops the tile; see permissions.ts.
        if ((await cameraPermissionStatus()) === 'denied') {
          showCameraDeniedDialog(state.screens);
          return;
        }
        state.openCamera(true);
      }),
  },
  {
    label: 'History',
    picture: 'assets/images/Asset 55.png',
    color: '#49DCB1',
    onTap: (state) => state.selectHistory(),
  },
  {
    label: 'Share',
    picture: 'assets/images/Asset 53.png',
    color: '#44678D',
    onTap: (state) => {
      const link = settings.shareLink ?? appAddress();
      void shareText(link).then((outcome) => {
        if (outcome === 'copied') state.showMessage('Link copied');
        // Neither the share sheet nor the clipboard: the user can still copy it by hand.
        if (outcome === 'failed') showShareLinkDialog(state.screens, link);
      });
    },
  },
];

/** A tile: its picture, a gap and its label, with its tap action. */
function homeTile(state: HomeState, tile: Tile) {
  return (
    <button
      key={tile.label}
      type="button"
      className="home-tile"
      style={{ background: tile.color }}
      onClick={() => tile.onTap(state)}
    >
      <img className="home-tile-picture" src={tile.picture} alt="" />
      <span className="home-tile-label">{tile.label}</span>
    </button>
  );
}

/** The content of the Home tab. */
export function buildHomeScreen(state: HomeState) {
  return (
    <div className="home-tab">
      <h1 className="home-welcome">Welcome!</h1>
      <p className="home-subtitle">Identify any coin from around the world!</p>
      <div className="home-name-search">
        <NameSearchField onSearch={(q) => void state.screens.push(nameSearchScreen(q))} />
      </div>
      <div className="home-tiles">{TILES.map((tile) => homeTile(state, tile))}</div>
    </div>
  );
}
