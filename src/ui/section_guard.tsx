import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Shown in place of the content that could not be drawn. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
  children: ReactNode;
}

/**
 * One section of a screen that fails alone: what breaks while drawing its
 * content shows the section's own short notice, the rest of the screen stays.
 * New content (a reload) is tried again.
 */
export class SectionGuard extends Component<Props, State> {
  override state: State = { failed: false, children: this.props.children };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.children !== state.children ? { failed: false, children: props.children } : null;
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <p className="zu-section-echec">Cette partie n’a pas pu s’afficher.</p>;
  }
}
