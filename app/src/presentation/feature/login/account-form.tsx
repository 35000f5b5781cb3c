import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

/**
 * The frame of an account form: the keyboard's Enter (or Go) key in any of its fields sends
 * the form as its Continue button does.
 */
export function AccountForm({
  onSubmit,
  className,
  style,
  children,
}: {
  onSubmit: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // Composing text (an input method's candidate list) uses Enter for itself.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <form
      noValidate
      className={className}
      style={style}
      onKeyDown={onKeyDown}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
