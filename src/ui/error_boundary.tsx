import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { FailurePage } from './load_failure';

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

interface PageProps {
  children: ReactNode;
}

interface PageState {
  failed: boolean;
  /** Bumped by "Réessayer" so the page is built afresh. */
  attempt: number;
}

export const PAGE_FAILED_TITLE = "Cet écran n'a pas pu s'afficher";
export const PAGE_FAILED_TEXT = 'Vos données sont conservées. Réessayez ou revenez en arrière.';

/**
 * Whatever breaks while drawing one page stays inside that page: the pages
 * below and the bottom bar go on, and "Réessayer" builds the page again.
 */
export class PageErrorBoundary extends Component<PageProps, PageState> {
  override state: PageState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageState> {
    return { failed: true };
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return <FailurePage title={PAGE_FAILED_TITLE} message={PAGE_FAILED_TEXT} onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
