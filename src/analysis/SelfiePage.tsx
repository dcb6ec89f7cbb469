/*
 * Draws one selfie step and runs its picking: a back header, the picture card, and below it
 * controls that either pick a picture or hand the picked path to onGoOn. The gallery button goes
 * straight to handleImageSelection, while the camera button goes through takeSelfie, which shows a
 * toast and waits first. Both routes share one pick at a time. After each wait the code checks
 * that the screen is still shown before it touches state or shows a message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ArrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?react';
import ArrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg?react';
import CameraIcon from '@material-symbols/svg-400/rounded/photo_camera-fill.svg?react';
import PhotoLibraryIcon from '@material-symbols/svg-400/rounded/photo_library-fill.svg?react';
import { PopScopeWithInterstitial, useLeaveWithInterstitial } from '../ui/PopScopeWithInterstitial';
import { ZuWrapper } from '../bridge/zuWrapper';
import { errorText } from '../lib/textForm';
import type { PictureSource } from '../platform/services';
import { MESSAGE_RED, useMessages } from '../ui/messages';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { GlassyButton } from './GlassyButton';
import { GlassyImageCard } from './GlassyImageCard';
import { SELFIE_PICK_OPTIONS } from './pickOptions';
import styles from './SelfiePage.module.css';

export const CAMERA_TOAST = { text: 'Opening Camera...', background: '#2196F3', color: '#FFFFFF', fontSize: 16 };
export const CAMERA_DELAY_MS = 500;

export interface SelfiePageProps {
  title: string;
  placeholder: string;
  /** Sent when the screen is first drawn (front screen only). */
  openEvent: string | null;
  /** Whether each press of a picking button sends its event (front screen only). */
  pickEvents: boolean;
  goOnLabel: string;
  /** Next or Continue, with the picture picked on this screen. */
  onGoOn: (picked: string) => void;
  testId: string;
}

/**
 * The layout and the picking shared by the two selfie screens: the picture card,
 * then either the two picking buttons or, once a picture is picked, the one
 * button that goes on. A picked picture is final for the screen.
 */
export function SelfiePage({ title, placeholder, openEvent, pickEvents, goOnLabel, onGoOn, testId }: SelfiePageProps) {
  const { bridge, picker, clock } = useServices();
  const screen = useScreen();
  const messages = useMessages();
  const leave = useLeaveWithInterstitial();
  // Null until a pick yields a path. The same value selects the card's image and which set of
  // buttons is drawn, so the two change in one redraw.
  const [picked, setPicked] = useState<string | null>(null);
  // Names the source being picked, so the spinner appears on that button alone; the other button
  // still takes presses, and handleImageSelection has to turn those away.
  const [picking, setPicking] = useState<PictureSource | null>(null);
  // The busy flag read by a press that arrives before the redraw.
  const pickRunning = useRef(false);

  // Survives re-runs of the effect below, for example when bridge changes, so one mounted screen
  // sends its open event at most once.
  const opened = useRef(false);
  useEffect(() => {
    if (openEvent === null || opened.current) return;
    opened.current = true;
    void new ZuWrapper(bridge).sendEvent(openEvent);
  }, [bridge, openEvent]);

  // A pick ends in one of three ways: a path is stored, null (cancelled) only clears the busy
  // state, and an exception clears it and shows the red bar.
  const handleImageSelection = useCallback(
    async (source: PictureSource) => {
      // Sent before the busy check, so a press that opens no picker still sends its event.
      if (pickEvents)
        void new ZuWrapper(bridge).sendEvent(source === 'gallery' ? 'upload_from_gallery' : 'take_selfie');
      if (pickRunning.current) return;
      // Set synchronously, before the first await, so a second press in the same tick already
      // finds it true; the picking state would still hold its old value in this closure.
      pickRunning.current = true;
      setPicking(source);
      // The return from the picker is not a fresh start of the app.
      void new ZuWrapper(bridge).ignoreNextAppStart();
      let path: string | null = null;
      let failure: unknown = null;
      try {
        path = await picker.pick(source, SELFIE_PICK_OPTIONS);
      } catch (error) {
        failure = error;
      }
      // A result that arrives once the screen is no longer shown is dropped whole: no state change
      // and no message.
      if (!screen.isShown()) return;
      // Reached after success, cancel and failure alike, because the catch above swallows the
      // exception; without this reset a cancelled or failed pick would block the next one.
      pickRunning.current = false;
      setPicking(null);
      if (path !== null) setPicked(path);
      if (failure !== null) {
        messages.showMessageBar({ text: `Error: ${errorText(failure)}`, background: MESSAGE_RED, poppins: true });
      }
    },
    [bridge, picker, screen, messages, pickEvents],
  );

  const takeSelfie = useCallback(async () => {
    messages.showToast(CAMERA_TOAST);
    // pickRunning is still false during this wait, so a gallery press can start its pick first;
    // the camera call then sends its event and stops at the busy check.
    await clock.delay(CAMERA_DELAY_MS);
    if (!screen.isShown()) return;
    await handleImageSelection('camera');
  }, [messages, clock, screen, handleImageSelection]);

  return (
    <PopScopeWithInterstitial>
      <div className={styles.screen} data-testid={testId}>
        <header className={styles.titleBar}>
          <button type="button" className={styles.back} onClick={leave} aria-label="Back" data-testid="selfie-back">
            <ArrowBackIcon className={styles.backIcon} aria-hidden="true" />
          </button>
          <h1 className={styles.title}>{title}</h1>
        </header>
        <div className={styles.scroll}>
          <div className={styles.column}>
            <GlassyImageCard image={picked === null ? { asset: placeholder } : { file: picked }} />
            {picked === null ? (
              <div className={styles.controls}>
                <GlassyButton
                  icon={PhotoLibraryIcon}
                  label="Upload from Gallery"
                  onTap={() => void handleImageSelection('gallery')}
                  loading={picking === 'gallery'}
                  outlined={false}
                  iconTrailing={false}
                  testId="pick-gallery"
                />
                <p className={styles.or}>or</p>
                <GlassyButton
                  icon={CameraIcon}
                  label="Take a Selfie"
                  onTap={() => void takeSelfie()}
                  loading={picking === 'camera'}
                  outlined
                  iconTrailing={false}
                  testId="pick-camera"
                />
              </div>
            ) : (
              <div className={styles.controls}>
                <GlassyButton
                  icon={ArrowForwardIcon}
                  label={goOnLabel}
                  onTap={() => onGoOn(picked)}
                  loading={false}
                  outlined={false}
                  iconTrailing
                  testId="go-on"
                />
              </div>
            )}
          </div>
        </div>
      </div>
    </PopScopeWithInterstitial>
  );
}
