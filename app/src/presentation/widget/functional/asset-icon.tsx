import { assetUrl } from '../../assets/app-assets.ts';

/**
 * A vector picture from the assets, tinted in one colour: the picture's shape masks a
 * coloured square, as the screens tint their single-colour icons.
 */
export function AssetIcon({
  path,
  color,
  size = 24,
  className,
}: {
  path: string;
  color: string;
  size?: number;
  className?: string;
}) {
  const url = assetUrl(path);
  const mask = url ? `url("${url}") center / contain no-repeat` : undefined;
  return (
    <span
      aria-hidden
      className={className}
      data-asset={path}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: `${size}px`,
        height: `${size}px`,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
