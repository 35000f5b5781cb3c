import type { PlainAppTexts } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { useCloseScreen } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';

/** A page of something the shell opened, named by its title, with a way back. */
export function DestinationPage({
  title,
  titleKey,
  testId,
}: {
  title?: string;
  titleKey?: keyof PlainAppTexts;
  testId: string;
}) {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  return (
    <main data-testid={testId} style={{ minHeight: '100dvh', background: '#ffffff' }}>
      <CustomAppBar title={title ?? (titleKey ? texts[titleKey] : '')} showBackButton onBack={close} />
    </main>
  );
}
