import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../core/error-text.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { Media } from '../../../../domain/entity/media.ts';
import { Toast } from '../../functional/toast.ts';
import { createTextSpans, needsSeeAll, openableUrl } from './caption-text-runs.ts';
import styles from './media-viewer.module.css';

/** Opens a caption's link in a new tab that cannot reach back into the app. */
function openLink(text: string, couldNotOpen: (link: string) => string): void {
  const url = openableUrl(text);
  if (url === undefined) Toast.show({ message: couldNotOpen(text) });
  else window.open(url, '_blank', 'noopener,noreferrer');
}

function CaptionText({ text }: { text: string }) {
  const texts = useAppLocalizations();
  return (
    <>
      {createTextSpans(text).map((run, i) =>
        run.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs never move
          <span key={i}>{run.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: runs never move
            key={i}
            className={styles.link}
            href={openableUrl(run.text)}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              openLink(run.text, (link) => texts.kitCouldNotOpen(link));
            }}
          >
            {run.text}
          </a>
        ),
      )}
    </>
  );
}

/** The caption of the media on screen: shown short or whole, and written by members allowed to. */
export function CaptionWidget({
  media,
  loading,
  mayEdit,
  onEditingChanged,
  onSubmit,
}: {
  media: Media;
  loading: boolean;
  mayEdit: boolean;
  onEditingChanged: (editing: boolean) => void;
  /** Stores the text; rejects when it could not be stored. */
  onSubmit: (media: Media, text: string) => Promise<void>;
}) {
  const texts = useAppLocalizations();
  const caption = media.caption;
  const [expanded, setExpanded] = useState(false);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(caption);
  const field = useRef<HTMLTextAreaElement>(null);
  const saving = useRef(false);

  // Another media, or a new caption of this one: back to its text, short, not editing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the media and its caption
  useEffect(() => {
    setDraft(caption);
    setExpanded(false);
    setEditing(false);
  }, [media.id, caption]);

  // The host hears of every end of editing, also when a new caption replaces the field.
  const reportEditing = useRef(onEditingChanged);
  reportEditing.current = onEditingChanged;
  useEffect(() => {
    if (editing) field.current?.focus();
    reportEditing.current(editing);
  }, [editing]);

  if (loading) return null;

  const submit = async () => {
    if (saving.current) return;
    saving.current = true;
    const text = draft;
    const shown = media;
    try {
      await onSubmit(shown, text);
      saving.current = false;
      Toast.show({ message: texts.saved });
      field.current?.blur();
    } catch (error) {
      saving.current = false;
      // The draft stays in the field, so nothing typed is lost.
      Toast.show({ message: errorText(error), backgroundColor: '#e53935', textColor: '#ffffff' });
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void submit();
    }
  };

  if (caption !== '' && !editing) {
    const long = needsSeeAll(caption);
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the field below is the keyboard's way in
      <div
        className={styles.caption}
        data-testid="caption"
        dir="auto"
        onClick={() => {
          if (mayEdit) setEditing(true);
        }}
      >
        {expanded ? (
          <div className={styles.captionFull}>
            <CaptionText text={caption} />
            {long && (
              <div style={{ marginTop: 8 }}>
                <button
                  type="button"
                  className={styles.seeAll}
                  onClick={(event) => {
                    event.stopPropagation();
                    setExpanded(false);
                  }}
                >
                  {texts.seeLess}
                </button>
              </div>
            )}
          </div>
        ) : (
          <div className={styles.captionShort}>
            <span className={styles.captionOneLine}>
              <CaptionText text={caption.split('\n')[0] ?? ''} />
            </span>
            {long && (
              <button
                type="button"
                className={styles.seeAll}
                onClick={(event) => {
                  event.stopPropagation();
                  setExpanded(true);
                }}
              >
                {texts.seeAll}
              </button>
            )}
          </div>
        )}
      </div>
    );
  }

  if (!mayEdit) return null;
  return (
    <textarea
      ref={field}
      className={styles.captionField}
      data-testid="caption-field"
      // Empty, the field has no text to take a direction from: the placeholder follows the screen's.
      dir={draft === '' ? undefined : 'auto'}
      value={draft}
      rows={1}
      placeholder={texts.writeCaption}
      aria-label={texts.writeCaption}
      autoCapitalize="sentences"
      enterKeyHint="done"
      onChange={(event) => setDraft(event.target.value)}
      onKeyDown={onKeyDown}
      onFocus={() => setEditing(true)}
      onBlur={() => {
        if (saving.current) return;
        // Leaving the field without submitting drops the edit.
        setEditing(false);
        setDraft(caption);
      }}
    />
  );
}
