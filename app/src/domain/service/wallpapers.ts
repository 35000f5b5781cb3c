/** The built-in wallpapers, in the order the wallpaper menu lists them. */
export const builtInWallpapers = [
  'wallpaper1',
  'wallpaper3',
  'wallpaper4',
  'wallpaper6',
  'wallpaper5',
  'wallpaper2',
] as const;
export type WallpaperName = (typeof builtInWallpapers)[number];

export const defaultWallpaper: WallpaperName = 'wallpaper1';

/** The name itself when it is built in; anything else falls back to the default. */
export function builtInWallpaper(name: string): WallpaperName {
  return (builtInWallpapers as readonly string[]).includes(name) ? (name as WallpaperName) : defaultWallpaper;
}
