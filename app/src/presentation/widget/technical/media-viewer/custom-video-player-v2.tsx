/*
 * Plays one video inside a page of the viewer, over a thumbnail that stays until play is tapped.
 * The outer component watches how much of its box is on screen and mounts or removes the inner
 * player accordingly; the tap on the play circle only sets a flag that the inner player turns into
 * a play call. The inner player treats the video element as the source of truth: its events update
 * the icons and tell the host whether something is playing. A timer hides the buttons again while
 * the video runs.
 */
import {
  ArrowClockwiseIcon,
  ArrowCounterClockwiseIcon,
  FilmStripIcon,
  PauseIcon,
  PlayIcon,
  WarningCircleIcon,
} from '@phosphor-icons/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { Media } from '../../../../domain/entity/media.ts';
import { ActivityIndicator } from '../../functional/activity-indicator.tsx';
import styles from './media-viewer.module.css';
import { skipBack, skipForward } from './video-skips.ts';

/**
 * A video page: its thumbnail until the user taps play. The player exists only while the page
 * is mostly on screen (prepared above 70 % visible, torn down below 30 %), so a swipe through
 * many videos downloads and decodes none of them.
 */
export function CustomVideoPlayerV2({
  source,
  media,
  onPlayingChanged,
}: {
  source: string;
  media: Media;
  /**
   * May be called with false several times in a row, also for a video that never played, so the
   * host must accept repeats.
   */
  onPlayingChanged: (playing: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const box = useRef<HTMLDivElement>(null);
  const [prepared, setPrepared] = useState(false);
  const [playRequested, setPlayRequested] = useState(false);
  const [thumbnail, setThumbnail] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The observer below is created once, so it would keep the first render's callback; going
  // through this ref it reaches the latest one.
  const report = useRef(onPlayingChanged);
  report.current = onPlayingChanged;

  useEffect(() => {
    const element = box.current;
    // Without IntersectionObserver nothing is prepared ahead or torn down by scrolling; the player
    // is then mounted by the tap on play.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The thresholds 0.29 and 0.71 sit just past the limits because the tests are strict: at
    // exactly 0.3 the value is 30, which is not below 30, so a further call is needed once the box
    // has moved on.
    const observer = new IntersectionObserver(
      ([entry]) => {
        const visible = (entry?.intersectionRatio ?? 0) * 100;
        // Between 30 and 70 nothing changes. At 50 % a prepared player stays and an unprepared one
        // stays away, so small movements around one limit do not mount and remove it repeatedly.
        if (visible > 70) setPrepared(true);
        else if (visible < 30) {
          // The host is told directly, as the player that normally reports is about to be removed.
          // Clearing the play request brings the thumbnail back and keeps the video from starting
          // by itself on return.
          report.current(false);
          setPrepared(false);
          setPlayRequested(false);
        }
      },
      { threshold: [0, 0.29, 0.3, 0.7, 0.71, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Preparing here as well covers a tap made before the box has passed 70 %, when no player is
  // mounted yet.
  const play = () => {
    setPrepared(true);
    setPlayRequested(true);
  };

  return (
    <div ref={box} className={styles.video} data-testid="video-player" data-own-taps>
      {prepared && (
        <CardControlsV2
          source={source}
          visible={playRequested}
          onPlayingChanged={(playing) => report.current(playing)}
        />
      )}
      {!playRequested && (
        <>
          {thumbnail !== 'failed' && (
            <img
              className={styles.thumbnail}
              src={media.mediaThumbnailUrl}
              alt=""
              draggable={false}
              onLoad={() => setThumbnail('loaded')}
              onError={() => setThumbnail('failed')}
            />
          )}
          {thumbnail === 'loading' && <ActivityIndicator />}
          {thumbnail === 'failed' && <FilmStripIcon size={64} color="#ffffff" />}
          <button type="button" className={styles.playCircle} aria-label={texts.kitPlay} onClick={play}>
            <PlayIcon size={40} weight="fill" />
          </button>
        </>
      )}
    </div>
  );
}

/** The video element with its own controls: dim, skip 15 s back, play or pause, skip 15 s on. */
function CardControlsV2({
  source,
  visible,
  onPlayingChanged,
}: {
  source: string;
  visible: boolean;
  onPlayingChanged: (playing: boolean) => void;
}) {
  const texts = useAppLocalizations();
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  const [ended, setEnded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [controlsHidden, setControlsHidden] = useState(true);
  const [showButtons, setShowButtons] = useState(false);
  const buttonTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Each call restarts the two seconds, so the buttons vanish only after a pause in use. The
  // element is checked when the timer fires: a paused video keeps its buttons.
  const startButtonTimer = useCallback(() => {
    clearTimeout(buttonTimer.current);
    buttonTimer.current = setTimeout(() => {
      const element = video.current;
      if (element && !element.paused) {
        setShowButtons(false);
        setControlsHidden(true);
      }
    }, 2000);
  }, []);

  // Asked to play by the play circle: the element starts once it can.
  useEffect(() => {
    // Runs when the flag turns true, and also on mount if play was tapped before the player
    // existed. A refused play() rejects its promise, which is swallowed here; the icons follow the
    // events, so they do not claim playback.
    if (visible) void video.current?.play().catch(() => {});
  }, [visible]);

  useEffect(() => {
    const startup = setTimeout(() => setControlsHidden(true), 3000);
    // Kept in a variable because React has already emptied the ref by the time this cleanup runs
    // on unmount, and the element still has to be paused.
    const element = video.current;
    return () => {
      clearTimeout(startup);
      clearTimeout(buttonTimer.current);
      element?.pause();
    };
  }, []);

  const playPause = () => {
    const element = video.current;
    if (!element) return;
    if (!element.paused) element.pause();
    else {
      // At the end, play starts over from 0. Before the metadata is known the duration is NaN, the
      // comparison is false and the position is left alone.
      if (element.currentTime >= element.duration) element.currentTime = 0;
      void element.play().catch(() => {});
    }
    startButtonTimer();
  };

  const skip = (forward: boolean) => {
    const element = video.current;
    if (!element) return;
    element.currentTime = forward
      ? skipForward(element.currentTime, element.duration)
      : skipBack(element.currentTime);
    // A skip brings the controls up and renews their two seconds, so several skips in a row do not
    // lose the buttons midway.
    setControlsHidden(false);
    setShowButtons(true);
    startButtonTimer();
  };

  const tapOverlay = () => {
    // The new value, not the current one: if the controls are hidden, this is false, so the
    // buttons appear and the timer starts. The next tap gives true, hides them and drops the
    // timer.
    const hidden = !controlsHidden;
    setControlsHidden(hidden);
    setShowButtons(!hidden);
    if (hidden) clearTimeout(buttonTimer.current);
    else startButtonTimer();
  };

  // Until play is requested the player is hidden by visibility rather than left out, so it can
  // load its metadata under the thumbnail while taking no taps.
  return (
    <div className={styles.video} style={visible ? undefined : { visibility: 'hidden' }}>
      {/* biome-ignore lint/a11y/useMediaCaption: members' own videos carry no caption track */}
      <video
        ref={video}
        className={styles.videoElement}
        src={source}
        preload="metadata"
        playsInline
        data-testid="video-element"
        onPlay={() => {
          setPlaying(true);
          setEnded(false);
          onPlayingChanged(true);
        }}
        onPause={() => {
          setPlaying(false);
          onPlayingChanged(false);
        }}
        onEnded={() => {
          // Keeps the centre button on screen after the video ends, even when the other buttons
          // are hidden, so it can be replayed.
          setEnded(true);
          onPlayingChanged(false);
        }}
        onError={() => setFailed(true)}
      />
      {failed ? (
        <div className={styles.controls} style={{ justifyContent: 'center' }}>
          <WarningCircleIcon size={42} color="#ffffff" />
        </div>
      ) : (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the buttons are the keyboard's way in
        <div
          className={`${styles.controls} ${controlsHidden ? '' : styles.controlsDim}`}
          data-testid="video-controls"
          onClick={(event) => {
            // Clicks on the buttons bubble up to this layer; without the check, each would also
            // toggle the controls.
            if (event.target === event.currentTarget) tapOverlay();
          }}
        >
          <span>
            {showButtons && (
              <button
                type="button"
                className={styles.controlButton}
                aria-label={texts.kitSkipBack}
                onClick={() => skip(false)}
              >
                <ArrowCounterClockwiseIcon size={30} />
              </button>
            )}
          </span>
          {(showButtons || ended) && (
            <button
              type="button"
              className={`${styles.controlButton} ${styles.controlCentre}`}
              aria-label={playing ? texts.kitPause : texts.kitPlay}
              onClick={playPause}
            >
              {playing ? <PauseIcon size={40} weight="fill" /> : <PlayIcon size={40} weight="fill" />}
            </button>
          )}
          <span>
            {showButtons && (
              <button
                type="button"
                className={styles.controlButton}
                aria-label={texts.kitSkipForward}
                onClick={() => skip(true)}
              >
                <ArrowClockwiseIcon size={30} />
              </button>
            )}
          </span>
        </div>
      )}
    </div>
  );
}
