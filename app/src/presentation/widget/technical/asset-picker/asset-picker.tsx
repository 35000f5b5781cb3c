import { type ReactNode, useContext, useEffect, useState } from 'react';
import { useMaybeAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { lookupAppLocalizations } from '../../../../core/l10n/lookup-app-localizations.ts';
import type {
  DeviceAlbum,
  DeviceAsset,
  LibraryPermissionState,
  MediaLibrary,
} from '../../../../platform/media-library/media-library.ts';
import { NavigatorContext, useRoute } from '../../../router/navigator-context.ts';
import type { NavigatorState } from '../../../router/navigator-state.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { AssetPickerProvider } from './asset-picker-provider.ts';
import { AssetPickerScreen } from './asset-picker-screen.tsx';
import { assetPickerTextDelegateFromLocale } from './asset-picker-text-delegate.ts';

/** The picker's accent: the app's orange. */
export const pickerAccent = '#FF8900';

/** What a caller sets for one opening of the picker. */
export interface AssetPickerConfig {
  readonly maxAssets: number;
  readonly pageSize: number;
  readonly isAnonymous: boolean;
  /** The first cell for the album shown; `close` ends the picker with no result. */
  readonly specialItem?: (album: DeviceAlbum | undefined, count: number, close: () => void) => ReactNode;
  readonly onAnonymousLimit?: () => void;
}

/** The library may be read: authorized or limited; a clear error otherwise. */
export async function permissionCheck(library: MediaLibrary): Promise<LibraryPermissionState> {
  const state = await library.permissionState();
  if (state !== 'authorized' && state !== 'limited') throw new Error(`Permission state error with ${state}.`);
  return state;
}

/**
 * Opens the picker from the bottom and gives the chosen assets in the order chosen, or
 * undefined when it was closed. Refused access fails before anything is shown.
 */
export async function pickAssets(
  navigator: NavigatorState,
  library: MediaLibrary,
  config: AssetPickerConfig,
): Promise<readonly DeviceAsset[] | undefined> {
  const permission = await permissionCheck(library);
  return RoutingHelper.pushScreenFromBottom<readonly DeviceAsset[]>(
    navigator,
    <AssetPickerPage library={library} config={config} permission={permission} />,
  );
}

interface AssetPickerPageProps {
  readonly library: MediaLibrary;
  readonly config: AssetPickerConfig;
  readonly permission: LibraryPermissionState;
  /** Where the result goes when the page stands outside a navigator. */
  readonly onDone?: (assets: readonly DeviceAsset[] | undefined) => void;
}

/** One opening of the picker: its own model, made and released with the page. */
export function AssetPickerPage({ library, config, permission, onDone }: AssetPickerPageProps) {
  const texts = useMaybeAppLocalizations();
  const route = useRoute();
  const navigator = useContext(NavigatorContext);
  const [provider] = useState(
    () => new AssetPickerProvider(library, config.maxAssets, config.pageSize, config.isAnonymous),
  );
  useEffect(() => () => provider.dispose(), [provider]);
  const done = (assets: readonly DeviceAsset[] | undefined) => {
    if (onDone) onDone(assets);
    else if (route) navigator?.removeRoute(route, assets);
  };
  return (
    <AssetPickerScreen
      provider={provider}
      library={library}
      texts={assetPickerTextDelegateFromLocale(texts?.localeName ?? navigatorLanguage())}
      appTexts={texts ?? lookupAppLocalizations('en')}
      accent={pickerAccent}
      limited={permission === 'limited'}
      specialItem={
        config.specialItem && ((album, count) => config.specialItem?.(album, count, () => done(undefined)))
      }
      onAnonymousLimit={config.onAnonymousLimit}
      onDone={done}
    />
  );
}

function navigatorLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}
