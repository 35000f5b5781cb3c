import { Component, type ReactNode, useContext } from 'react';
import { useFirstScreenTexts } from '../../core/l10n/app-localizations-scope.tsx';
import { FailurePage } from '../widget/functional/failure-page.tsx';
import { NavigatorContext, RouteContext } from './navigator-context.ts';

/** A screen's code could not be fetched: the network failed before the code was ever cached. */
export class ScreenCodeUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScreenCodeUnavailable';
  }
}

/**
 * Shows the offline state with a retry in place of a screen whose code could not be fetched;
 * any other error goes on up.
 */
export class ScreenCodeBoundary extends Component<
  { children?: ReactNode; onFailure?: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenCodeUnavailable) this.props.onFailure?.();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenCodeUnavailable)) throw error;
    return <ScreenCodeUnavailableView retry={() => this.setState({ error: undefined })} />;
  }
}

function ScreenCodeUnavailableView({ retry }: { retry: () => void }) {
  const texts = useFirstScreenTexts();
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return (
    <FailurePage
      testId="screen-code-unavailable"
      message={texts.noInternet}
      retry={{ text: texts.retry, onPressed: retry }}
      secondary={
        navigator && route
          ? { text: texts.kitBack, onPressed: () => navigator.removeRoute(route) }
          : undefined
      }
    />
  );
}
