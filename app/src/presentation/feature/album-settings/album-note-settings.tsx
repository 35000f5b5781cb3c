import { useEffect, useState } from 'react';
import { NoteRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumFeatureSwitch } from './album-feature-switch.tsx';

/** The notes feature's switch: notes stay on while the album still has notes. */
export function AlbumNoteSettings({ albumId }: { albumId: string }) {
  const texts = useAppLocalizations();
  const notes = useRepository(NoteRepositoryKey);
  // Whether the album has notes: undefined while asked, null when the answer could not be read.
  const [hasNotes, setHasNotes] = useState<boolean | null | undefined>();

  useEffect(() => {
    let live = true;
    setHasNotes(undefined);
    void notes.doesNoteExistForAlbum(albumId).then((result) => {
      if (live)
        setHasNotes(
          result.fold(
            () => null,
            (exists) => exists,
          ),
        );
    });
    return () => {
      live = false;
    };
  }, [notes, albumId]);

  return (
    <AlbumFeatureSwitch
      albumId={albumId}
      feature="noteActivated"
      title={texts.albumPers2Title1}
      label={texts.addNotes}
      icon="📝"
      explainTitle={texts.albumPers2Text1}
      explainText={texts.listsExample}
      testId="album-note-settings"
      switchTestId="notes-switch"
      ready={hasNotes !== undefined}
      // An answer that could not be read keeps notes on rather than hide notes that exist.
      keepOnReason={() => (hasNotes !== false ? texts.notesExist : undefined)}
    />
  );
}
