import { useEffect, useRef } from 'react';
import { PopScopeWithInterstitial } from '../ui/PopScopeWithInterstitial';
import { ZuWrapper } from '../bridge/zuWrapper';
import { errorText } from '../lib/textForm';
import { ResultsPageAPI } from '../results/ResultsPageAPI';
import { MESSAGE_RED, useMessages } from '../ui/messages';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { GlassyErrorCard } from './GlassyErrorCard';
import { GlassyImageCard } from './GlassyImageCard';
import { normaliseReply } from './normaliseReply';
import { ScanAnimation } from './ScanAnimation';
import { ZelvaroApiService } from './ZelvaroApiService';
import styles from './AnalyzeLoadingScreen.module.css';

export interface AnalyzeLoadingScreenProps {
  /** Local paths of the two selfies. */
  frontImage: string;
  sideImage: string;
}

/**
 * Runs one analysis: uploads both selfies as soon as the screen first shows, then
 * puts the results screen (or the error card) in its place, or closes with a red
 * message bar when the upload fails. The upload is not stopped when the user goes
 * back; its outcome is then dropped, since every step after the wait first checks
 * that this screen is still shown.
 */
export function AnalyzeLoadingScreen({ frontImage, sideImage }: AnalyzeLoadingScreenProps) {
  const services = useServices();
  const screen = useScreen();
  const messages = useMessages();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const log = (line: string) => services.log.debug(line);
    const run = async () => {
      log('Calling actual API');
      try {
        const reply = await new ZelvaroApiService(services).uploadImages(frontImage, sideImage);
        const outcome = normaliseReply(reply, frontImage, sideImage, log);
        if (!screen.isShown()) return;
        if (outcome.kind === 'error') {
          screen.replaceWith(<AnalysisErrorScreen message={outcome.message} />);
          return;
        }
        screen.replaceWith(
          <ResultsPageAPI result={outcome.result} frontFace={outcome.frontFace} sideFace={outcome.sideFace} />,
        );
        void new ZuWrapper(services.bridge).onHappyMoment(500);
      } catch (error) {
        log(`Error in _performActualAnalysis: ${errorText(error)}`);
        if (!screen.isShown()) return;
        messages.showMessageBar({ text: `Error: ${errorText(error)}`, background: MESSAGE_RED, poppins: true });
        screen.close();
      }
    };
    void run();
  }, [services, screen, messages, frontImage, sideImage]);

  return (
    <PopScopeWithInterstitial>
      <div className={styles.screen} data-testid="analyze-loading">
        <div className={styles.column}>
          <GlassyImageCard image={{ file: frontImage }} overlay={<ScanAnimation />} />
          <p className={styles.caption}>Analyzing your face...</p>
        </div>
      </div>
    </PopScopeWithInterstitial>
  );
}

/** The service reported an error for these photos: a plain screen with the error card. */
export function AnalysisErrorScreen({ message }: { message: string }) {
  return (
    <div className={styles.screen} data-testid="analysis-error">
      <GlassyErrorCard message={message} />
    </div>
  );
}
