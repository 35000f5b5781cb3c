import { useTheme } from '../../theme/kovalu-theme.tsx';
import { textStyleToCss } from '../../theme/text-style.ts';

/** A field's error text, in the theme's error style. */
export function FieldError({ id, error }: { id: string; error: string }) {
  const theme = useTheme();
  return (
    <span
      id={id}
      role="alert"
      style={{ ...textStyleToCss(theme.inputDecoration.errorStyle), marginTop: '4px' }}
    >
      {error}
    </span>
  );
}
