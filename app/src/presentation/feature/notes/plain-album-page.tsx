import { useEffect, useState } from 'react';
import { MediaRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { NoteCubit } from '../../../domain/bloc/note/note-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Media } from '../../../domain/entity/media.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { openEmailScreen } from '../album-download/email-screen.tsx';
import { openAlbumSettings } from '../album-settings/open-album-settings.tsx';
import { openComments } from '../comments/comments-page.tsx';
import { openNoteEditor } from './add-note-page.tsx';
import { NotesTab } from './notes-tab.tsx';

const action = {
  padding: '10px 14px',
  border: '1px solid #d9d9d9',
  borderRadius: 10,
  background: '#fff',
  font: 'inherit',
} as const;

/**
 * The shell's plain page of an album until the album screen takes its place: the notes tab, the
 * album's first photos with their comments, and the request of the album by e-mail.
 */
export function PlainAlbumPage({ album }: { album: Album }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const notes = useBloc(NoteCubit);
  const media = useRepository(MediaRepositoryKey);
  const userId = useBloc(ProfileBloc).state.user.id;
  const [photos, setPhotos] = useState<readonly Media[]>([]);

  useEffect(() => {
    void notes.notes(album.id);
  }, [notes, album.id]);
  useEffect(() => {
    let live = true;
    media
      .getMediasByAlbumIdPaginated(album.id, undefined)
      .then((page) => live && setPhotos(page.mediaList))
      .catch((error: unknown) => console.error(`The album's photos could not be read: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [media, album.id]);

  return (
    <main data-testid="album-display" style={{ minHeight: '100dvh', background: '#fff' }}>
      <CustomAppBar title={album.name} showBackButton />
      <div style={{ display: 'flex', gap: 8, padding: '0 8px', flexWrap: 'wrap' }}>
        <button
          type="button"
          style={action}
          onClick={() => void openNoteEditor(navigator, { userId, album })}
        >
          {texts.note} +
        </button>
        <button type="button" style={action} onClick={() => void openEmailScreen(navigator, album.id)}>
          {texts.email}
        </button>
        <button
          type="button"
          style={action}
          data-testid="album-settings-button"
          onClick={() => void openAlbumSettings(navigator, album)}
        >
          {texts.albumParameters}
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4, padding: 8 }}>
        {photos.map((photo) => (
          <button
            key={photo.id}
            type="button"
            data-testid="album-photo"
            aria-label={texts.comments}
            style={{ aspectRatio: '1', padding: 0, border: 'none', background: '#eee' }}
            onClick={() =>
              void openComments(navigator, {
                media: photo,
                albumId: album.id,
                adminId: album.admin,
                isInFolder: false,
              })
            }
          >
            {photo.mediaThumbnailUrl && (
              <img
                src={photo.mediaThumbnailUrl}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </button>
        ))}
      </div>
      <NotesTab userId={userId} album={album} />
    </main>
  );
}
