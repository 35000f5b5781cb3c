/*
 * Shows one photo blurred behind a title panel and lifts the blur when the user asks for it. The
 * outer component creates the bloc and starts its loading; the view joins the bloc's state, a live
 * copy of the media and the device's owner check to decide whether the photo may be drawn at all.
 * The panel on top reads the same bloc for loading, failure and the invitation to reveal. Both
 * reveal controls end in one guarded function, which sends the event that changes the bloc's
 * state.
 */
import { useEffect, useState } from 'react';
import { AlbumRepositoryKey, MediaRepositoryKey } from '../../../app/injection/service-keys.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { WeeklyMemoryBloc } from '../../../domain/bloc/weekly-memory/weekly-memory-bloc.ts';
import {
  LoadWeeklyMemoryEvent,
  RevealPhotoEvent,
} from '../../../domain/bloc/weekly-memory/weekly-memory-event.ts';
import {
  WeeklyMemoryError,
  WeeklyMemoryLoaded,
  WeeklyMemoryLoading,
} from '../../../domain/bloc/weekly-memory/weekly-memory-state.ts';
import type { Media } from '../../../domain/entity/media.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { ImageViewWrapper } from '../../widget/technical/media-viewer/image-view-wrapper.tsx';
import styles from './weekly-memory-screen.module.css';

const log = logger('WeeklyMemoryScreen');

/**
 * Blur radius in CSS pixels while the photo is hidden; the reveal sets it to 0.
 */
const blurPx = 10;

/** The weekly memory: one photo of an album, blurred under its title until the user reveals it. */
export function WeeklyMemoryScreen({ albumId, mediaId }: { albumId: string; mediaId: string }) {
  const authentication = useBloc(AuthenticationBloc);
  return (
    <BlocProvider
      type={WeeklyMemoryBloc}
      create={(read) => {
        // The user is passed as a function, so the bloc reads whoever is signed in when it asks,
        // not who was there at creation.
        const bloc = new WeeklyMemoryBloc(
          read(MediaRepositoryKey),
          read(AlbumRepositoryKey),
          () => authentication.state.user,
        );
        // Queued at creation, so loading starts without the view having to ask for it.
        bloc.add(new LoadWeeklyMemoryEvent(mediaId, albumId));
        return bloc;
      }}
    >
      <WeeklyMemoryView albumId={albumId} mediaId={mediaId} />
    </BlocProvider>
  );
}

/** The media, live, as its uploads complete; `undefined` until it arrives. */
function useLiveMedia(mediaId: string): Media | undefined {
  const media = useRepository(MediaRepositoryKey);
  const [current, setCurrent] = useState<Media>();
  // Follows the media until the screen closes or the id changes. An error is only logged and
  // leaves the last value in place; if none has come, the view goes on showing its spinner.
  useEffect(() => {
    const subscription = media.listenToMediabyId(mediaId).listen(
      (value) => {
        log.debug(`📸 [DEBUG] MediaCubit loaded: ${value.mediaUrl}`);
        setCurrent(value);
      },
      { onError: (error) => log.debug(`📸 [DEBUG] MediaCubit error: ${String(error)}`) },
    );
    return () => void subscription.cancel();
  }, [media, mediaId]);
  return current;
}

/**
 * `pending` until the album is loaded and, if protected, its owner confirmed; `passed` after that
 * confirmation; `none` for an album that needs no check.
 */
type Check = 'pending' | 'passed' | 'none';

function WeeklyMemoryView({ albumId, mediaId }: { albumId: string; mediaId: string }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = useBloc(WeeklyMemoryBloc);
  const state = useBlocState(bloc);
  const media = useLiveMedia(mediaId);
  const [check, setCheck] = useState<Check>('pending');
  const loaded = state instanceof WeeklyMemoryLoaded ? state : undefined;
  const isProtected = loaded?.isProtected === true;

  // A protected album's photo shows, blurred or not, only once the device confirmed its owner.
  useEffect(() => {
    if (!loaded) return;
    if (!loaded.isProtected) {
      setCheck('none');
      return;
    }
    // The cleanup clears this, so an answer that comes after the screen has closed or the state
    // has moved on is dropped. Without it a late refusal would pop whatever screen is then on top.
    let current = true;
    void RoutingHelper.localAuthProtection()
      .authenticate()
      .then((passed) => {
        if (!current) return;
        if (passed) setCheck('passed');
        else navigator.pop();
      });
    return () => {
      current = false;
    };
  }, [loaded, navigator]);

  // In an effect, so an error is logged once per state and not at each render.
  useEffect(() => {
    if (state instanceof WeeklyMemoryError) log.error(`📸 [ERROR] WeeklyMemoryBloc: ${state.message}`);
  }, [state]);

  // An unprotected album shows as soon as state and media are there, in the very render in which
  // `check` is still `pending`. A protected one stays behind the spinner until `check` changes, so
  // not even the blurred photo is drawn before that.
  const visible = loaded !== undefined && media !== undefined && (check !== 'pending' || !isProtected);
  const revealed = loaded?.isRevealed === true;
  const reveal = () => {
    // Needed because the panel's button can be pressed while the photo is still withheld, for
    // example during the owner check. Such a press, or a second one after the reveal, does
    // nothing.
    if (!loaded || revealed || !visible) return;
    // The light impact of the reveal, where the device has one.
    globalThis.navigator.vibrate?.(10);
    bloc.add(new RevealPhotoEvent());
  };

  // From back to front: the photo or a spinner, an invisible full-size button that reveals on a
  // tap, and the panel. `inert` keeps pointer and keyboard out of the viewer until the reveal,
  // after which the back button, the tap area and the panel are gone.
  return (
    <section className={styles.screen} data-testid="weekly-memory" aria-label={texts.weeklyMemory}>
      {!revealed && (
        <button
          type="button"
          className={styles.back}
          onClick={() => navigator.pop()}
          aria-label={texts.kitBack}
        >
          ‹
        </button>
      )}
      {visible ? (
        // The photo is the single viewer, blurred and out of reach until the reveal.
        <div
          key="photo"
          className={styles.photo}
          style={{ filter: `blur(${revealed ? 0 : blurPx}px)` }}
          inert={!revealed}
          data-testid="weekly-memory-photo"
        >
          <ImageViewWrapper
            albumId={albumId}
            userId={loaded.user.id}
            mediaId={mediaId}
            isFolder={false}
            fromWeeklyMemory
          />
        </div>
      ) : (
        // Its own element: the photo's blur must not ease in from this one's.
        <div key="waiting" className={styles.waiting}>
          <span className={styles.spinner} role="progressbar" aria-label={texts.weeklyMemory} />
        </div>
      )}
      {visible && !revealed && (
        <button
          type="button"
          className={styles.veil}
          onClick={reveal}
          aria-label={texts.revealButton}
          data-testid="weekly-memory-veil"
        />
      )}
      <TopLayer onReveal={reveal} />
    </section>
  );
}

/**
 * The order of the checks decides what shows: loading, then failure, then nothing once revealed.
 * Any other state falls through to the invitation, so that panel also stands while the view still
 * waits for the media or the owner check.
 */
function TopLayer({ onReveal }: { onReveal: () => void }) {
  const texts = useAppLocalizations();
  const bloc = useBloc(WeeklyMemoryBloc);
  const state = useBlocState(bloc);
  if (state instanceof WeeklyMemoryLoading)
    return (
      <div className={styles.panel}>
        <span className={styles.spinner} />
      </div>
    );
  if (state instanceof WeeklyMemoryError)
    return (
      <div className={styles.panel} role="alert">
        <p
          style={{
            ...textStyleToCss({ fontFamily: FontFamilies.PoppinsMedium, fontSize: 16 }),
            opacity: 0.8,
          }}
        >
          {texts.weeklyMemoryLoadError}
        </p>
        <button
          type="button"
          className={styles.reveal}
          onClick={() => bloc.add(new LoadWeeklyMemoryEvent(state.mediaId, state.albumId))}
        >
          {texts.retry}
        </button>
      </div>
    );
  if (state instanceof WeeklyMemoryLoaded && state.isRevealed) return null;
  return (
    <div className={styles.panel}>
      <h1
        style={{
          ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: 28 }),
          letterSpacing: -0.5,
        }}
      >
        {texts.weeklyMemory}
      </h1>
      <p style={{ opacity: 0.8 }}>{texts.weeklyMemoryTapToReveal}</p>
      <button
        type="button"
        className={styles.reveal}
        style={textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold })}
        onClick={onReveal}
        data-testid="weekly-memory-reveal"
      >
        {texts.revealButton}
      </button>
    </div>
  );
}
