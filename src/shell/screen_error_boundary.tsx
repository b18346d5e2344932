import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportScreenError } from '../platform/errors';

interface BoundaryState {
  error: Error | null;
}

/**
 * A screen that fails to render shows a readable error with a way out, never a blank page: back to the
 * screen beneath, or, for the bottom screen, another try.
 */
export class ScreenErrorBoundary extends Component<
  { children: ReactNode; onLeave: (() => void) | undefined },
  BoundaryState
> {
  override state: BoundaryState = { error: null };

  static override getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportScreenError(error, info.componentStack ?? '');
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div className="screen-error" role="alert">
        <h1>Something went wrong</h1>
        <p>{this.state.error.message}</p>
        <button
          type="button"
          className="gold-button"
          onClick={this.props.onLeave ?? (() => this.setState({ error: null }))}
        >
          {this.props.onLeave ? 'Go back' : 'Try again'}
        </button>
      </div>
    );
  }
}
