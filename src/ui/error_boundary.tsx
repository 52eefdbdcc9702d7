import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Takes the person back to the start screen. */
  onReset: () => void;
  onError?: (error: unknown, info: ErrorInfo) => void;
}

interface State {
  failed: boolean;
}

/** Whatever breaks while drawing ends here, with a way back, never a white page. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  private reset = () => {
    this.setState({ failed: false });
    this.props.onReset();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="zu-crash">
        <h1>Oups, un problème est survenu</h1>
        <p>L’écran n’a pas pu s’afficher. Vos données sont conservées.</p>
        <button type="button" onClick={this.reset}>
          Revenir à l’accueil
        </button>
      </div>
    );
  }
}
