import { ZuWrapper } from '../bridge/zuWrapper';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { AnalyzeLoadingScreen } from './AnalyzeLoadingScreen';
import { SIDE_PLACEHOLDER } from './assets';
import { SelfiePage } from './SelfiePage';

/**
 * The side (profile) selfie. Continue opens the analysis screen on top; this
 * screen stays below it with its picture, so a failed or finished analysis comes
 * back here and Continue can start again with the same two pictures.
 */
export function SideSelfiePage({ frontImage }: { frontImage: string }) {
  const { bridge } = useServices();
  const screen = useScreen();
  const uploadAndAnalyze = (side: string) => {
    void new ZuWrapper(bridge).sendEvent('side_selfie_continue');
    screen.push(<AnalyzeLoadingScreen frontImage={frontImage} sideImage={side} />);
  };
  return (
    <SelfiePage
      title="Side Selfie"
      placeholder={SIDE_PLACEHOLDER}
      openEvent={null}
      pickEvents={false}
      goOnLabel="Continue"
      onGoOn={uploadAndAnalyze}
      testId="side-selfie"
    />
  );
}
