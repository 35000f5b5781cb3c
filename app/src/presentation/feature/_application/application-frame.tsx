import { type ReactNode, useLayoutEffect } from 'react';
import { useBlocState } from '../../../core/bloc/react/index.ts';
import { AppLocalizationsScope, textDirection } from '../../../core/l10n/index.ts';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import { KovaluTheme } from '../../theme/kovalu-theme.tsx';
import { ThemeCubit } from '../../theme/theme-cubit.ts';
import { InsecurePageNotice } from '../shell/insecure-page-notice.tsx';
import { OfflineStrip } from '../shell/offline-banner.tsx';
import { StatusStripsFrame } from '../shell/status-strips-frame.tsx';

/** The theme, the language and its writing direction for everything below. */
export function ApplicationFrame({
  children,
  connectivity,
}: {
  children?: ReactNode;
  /** Shows the offline banner while the cloud cannot be reached; none without it. */
  connectivity?: Connectivity;
}) {
  const { themeData } = useBlocState(ThemeCubit);
  const { language } = useBlocState(LanguageBloc);
  const direction = textDirection(language.locale);
  // On the page itself too, so that toasts and dialogs drawn outside this subtree follow.
  useLayoutEffect(() => {
    document.documentElement.lang = language.code;
    document.documentElement.dir = direction;
  }, [language, direction]);
  return (
    <KovaluTheme theme={themeData}>
      <AppLocalizationsScope locale={language.locale}>
        <div lang={language.code} dir={direction} style={{ minHeight: '100dvh' }}>
          <StatusStripsFrame
            strips={
              <>
                {connectivity && <OfflineStrip connectivity={connectivity} />}
                <InsecurePageNotice />
              </>
            }
          >
            {children}
          </StatusStripsFrame>
        </div>
      </AppLocalizationsScope>
    </KovaluTheme>
  );
}
