import type { ReactNode } from 'react';
import type { ScreenStack } from './screen_stack';
import './dialogs.css';

// The dialogs that several screens show. Each button runs the caller's action only: closing is the caller's.

/** The picture of the app's warnings and failure messages. */
export const exclamationIcon = 'assets/images/Exclamation Icon.png';

/**
 * A coral-red message panel: a small picture, the message as given (line breaks kept) and "OK"; `extra` (a
 * way on, such as a search field) below the buttons.
 */
export function showOneButtonDialog(
  image: string,
  message: string,
  screens: ScreenStack,
  action: () => void,
  extra?: ReactNode,
): Promise<unknown> {
  return screens.showDialog(
    <OneButtonDialog image={image} message={message} action={action} extra={extra} />,
    {
      label: message,
    },
  );
}

/** The same panel with "Try again" beside "OK": each button runs its own action only. */
export function showRetryDialog(
  image: string,
  message: string,
  screens: ScreenStack,
  actions: { retry: () => void; ok: () => void },
  extra?: ReactNode,
): Promise<unknown> {
  return screens.showDialog(
    <OneButtonDialog
      image={image}
      message={message}
      action={actions.ok}
      retry={actions.retry}
      extra={extra}
    />,
    { label: message },
  );
}

/** The same panel with a button per choice, each running its own action only; `extra` below, as above. */
export function showChoicesDialog(
  image: string,
  message: string,
  screens: ScreenStack,
  choices: readonly { readonly label: string; readonly action: () => void }[],
  extra?: ReactNode,
): Promise<unknown> {
  return screens.showDialog(
    <div className="one-button-dialog">
      <img className="one-button-dialog-image" src={image} alt="" width={60} height={60} />
      <p className="dialog-message" role="alert">
        {message}
      </p>
      <div className="confirm-buttons">
        {choices.map(({ label, action }) => (
          <button key={label} type="button" className="dialog-button" onClick={action}>
            {label}
          </button>
        ))}
      </div>
      {extra}
    </div>,
    { label: message },
  );
}

/**
 * The prompt between the two pictures of a coin: the coin-turning animation, then "Done"; and, for a coin whose
 * other side cannot be photographed, "Search with this side only".
 */
export function showTurnOverDialog(
  screens: ScreenStack,
  action: () => void,
  thisSideOnly?: () => void,
): Promise<unknown> {
  return screens.showDialog(<TurnOverDialog action={action} thisSideOnly={thisSideOnly} />, {
    label: 'Turn the coin over',
  });
}

interface MessageDialogProps {
  image: string;
  message: string;
  action: () => void;
  retry?: () => void;
  extra?: ReactNode;
}

function OneButtonDialog({ image, message, action, retry, extra }: MessageDialogProps) {
  const ok = (
    <button type="button" className="dialog-button" onClick={action}>
      OK
    </button>
  );
  return (
    <div className="one-button-dialog">
      <img className="one-button-dialog-image" src={image} alt="" width={60} height={60} />
      {/* Announced on arrival: this dialog reports failures. */}
      <p className="dialog-message" role="alert">
        {message}
      </p>
      {retry ? (
        <div className="confirm-buttons">
          <button type="button" className="dialog-button" onClick={retry}>
            Try again
          </button>
          {ok}
        </div>
      ) : (
        ok
      )}
      {extra}
    </div>
  );
}

function TurnOverDialog({ action, thisSideOnly }: { action: () => void; thisSideOnly?: () => void }) {
  return (
    <div className="turn-over-dialog">
      <div className="turn-over-animation">
        <img src="assets/images/render.gif" alt="" />
      </div>
      <div className="turn-over-prompt">
        <p className="dialog-message">Turn the coin over</p>
        <button type="button" className="dialog-button" onClick={action}>
          Done
        </button>
        {thisSideOnly && (
          <button type="button" className="dialog-link-button" onClick={thisSideOnly}>
            Search with this side only
          </button>
        )}
      </div>
    </div>
  );
}
