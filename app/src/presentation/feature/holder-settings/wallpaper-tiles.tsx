import { useState } from 'react';
import { builtInWallpapers } from '../../../domain/service/wallpapers.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { showSaveFailure } from './save-failure.ts';

/** The six built-in wallpapers, the selected one pressed, and the "+" tile that picks a photo instead. */
export function WallpaperTiles(props: {
  selected: string;
  onSelect: (name: string) => void;
  onPhoto: () => void;
  /** Each tile's test id is this followed by the wallpaper's name; the "+" tile's, by "photo". */
  testIdPrefix: string;
  classes: {
    readonly grid: string | undefined;
    readonly tile: string | undefined;
    readonly plus: string | undefined;
  };
}) {
  return (
    <div className={props.classes.grid}>
      {builtInWallpapers.map((name) => (
        <button
          key={name}
          type="button"
          className={props.classes.tile}
          aria-pressed={props.selected === name}
          aria-label={name}
          data-testid={`${props.testIdPrefix}${name}`}
          onClick={() => props.onSelect(name)}
        >
          <img alt="" src={assetUrl(`assets/images/${name}.png`)} />
        </button>
      ))}
      <button
        type="button"
        className={props.classes.plus}
        aria-label="+"
        data-testid={`${props.testIdPrefix}photo`}
        onClick={props.onPhoto}
      >
        +
      </button>
    </div>
  );
}

/**
 * A save that runs once at a time and closes the screen only once stored; a refusal is shown
 * with `failureText` and the screen stays.
 */
export function useSaveThenClose(
  save: () => Promise<void>,
  close: () => void,
  failureText: string,
): { saving: boolean; run: () => Promise<void> } {
  const [saving, setSaving] = useState(false);
  const run = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await save();
      close();
    } catch (error) {
      showSaveFailure(error, failureText);
    } finally {
      setSaving(false);
    }
  };
  return { saving, run };
}
