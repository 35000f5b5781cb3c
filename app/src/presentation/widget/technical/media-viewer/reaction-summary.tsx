/*
 * Draws the line of reactions and comments for a media, and the sheet that lists who reacted.
 * Counts and wording come from the reaction helpers, while the names and initials are looked up
 * among the album's people by user id. Nothing is drawn when there are neither reactions nor
 * comments.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { Album } from '../../../../domain/entity/album.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { reactionTypes } from '../../../../domain/entity/reaction-type.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { personColor } from '../../../theme/person-color.ts';
import styles from './media-viewer.module.css';
import { countReactions, reactionEmoji, reactionName, reactionText } from './reaction-counts.ts';
import { ViewerSheet } from './viewer-sheet.tsx';

/**
 * Two fallbacks: "UU" when the id matched nobody, "U" when the user is known but has no name. A
 * user with only a first name, such as "ann", gets "A".
 */
function initials(user: User | undefined): string {
  const first = user?.firstName ?? '';
  const last = user?.lastName ?? '';
  const text = `${first.slice(0, 1)}${last.slice(0, 1)}`.toUpperCase();
  return user === undefined ? 'UU' : text === '' ? 'U' : text;
}

/**
 * An anonymous user is shown as "A User" even when a name is stored, so this test has to come
 * before the names are joined.
 */
function displayName(user: User | undefined): string {
  if (user === undefined) return 'Unknown User';
  const first = user.firstName ?? '';
  const last = user.lastName ?? '';
  if (user.isAnonymous || (first === '' && last === '')) return 'A User';
  return `${first} ${last}`;
}

/** Up to three reactions with the count, the user first, and the comment count. */
export function ReactionSummary({
  media,
  album,
  userId,
  onOpenComments,
}: {
  media: Media;
  album: Album;
  userId: string;
  onOpenComments: () => void;
}) {
  const texts = useAppLocalizations();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The total adds up the lists of each reaction type, so a person listed under two types counts
  // twice. With two hearts, one of them the user's, and one thumbs up, `used` has two types,
  // `total` is 3 and the button reads `youAndOthers(2)`.
  const counts = countReactions(media, userId);
  if (counts.total === 0 && media.commentNumber === 0) return null;
  // The administrator comes first, so `find` returns that record if the same id is also among the
  // guests. An id found in neither place gives undefined, which the two helpers above turn into
  // their unknown-user texts.
  const people = [...(album.adminUser ? [album.adminUser] : []), ...(album.guest ?? [])];
  const profile = (id: string) => people.find((user) => user.id === id);

  return (
    <div className={styles.summary} data-testid="reaction-summary">
      {counts.total > 0 && (
        <>
          {counts.used.slice(0, 3).map((type) => (
            <span key={type} className={styles.emoji} role="img" aria-label={reactionName(texts, type)}>
              {reactionEmoji[type]}
            </span>
          ))}
          <button
            type="button"
            className={styles.linkButton}
            style={{ marginInlineStart: 4 }}
            data-testid="reaction-count"
            onClick={() => setSheetOpen(true)}
          >
            {reactionText(texts, counts.reacted, counts.total)}
          </button>
        </>
      )}
      <span className={styles.spacer} />
      {media.commentNumber > 0 && (
        <button type="button" className={styles.linkButton} onClick={onOpenComments}>
          {texts.commentCount(media.commentNumber)}
        </button>
      )}
      {sheetOpen && (
        <ViewerSheet title={texts.reactions} onClose={() => setSheetOpen(false)} testId="reacting-users">
          {reactionTypes.map((type) => {
            // The sheet goes through the full list of types, not just the three shown in the
            // summary, and skips those nobody used, as the count does.
            const ids = media.reactionByUser[type] ?? [];
            if (ids.length === 0) return null;
            return (
              <section key={type} style={{ marginBottom: 16 }}>
                <div className={styles.sectionHead}>
                  <span role="img" aria-label={reactionName(texts, type)}>
                    {reactionEmoji[type]}
                  </span>
                  {ids.length}
                </div>
                {ids.map((id) => (
                  <div key={id} className={styles.userRow}>
                    <span className={styles.initials} style={{ background: personColor(id) }}>
                      {initials(profile(id))}
                    </span>
                    {displayName(profile(id))}
                  </div>
                ))}
              </section>
            );
          })}
        </ViewerSheet>
      )}
    </div>
  );
}
