import { ZuWrapper } from '../bridge/zuWrapper';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { FACE_PLACEHOLDER } from './assets';
import { SelfiePage } from './SelfiePage';
import { SideSelfiePage } from './SideSelfiePage';

/** The front selfie: Next opens the side selfie screen with the picked picture. */
export function FrontSelfiePage() {
  const { bridge } = useServices();
  const screen = useScreen();
  const next = (front: string) => {
    void new ZuWrapper(bridge).sendEvent('front_selfie_next');
    screen.push(<SideSelfiePage frontImage={front} />);
    void new ZuWrapper(bridge).showInterstitialAd();
  };
  return (
    <SelfiePage
      title="Front Selfie"
      placeholder={FACE_PLACEHOLDER}
      openEvent="upload_photo"
      pickEvents
      goOnLabel="Next"
      onGoOn={next}
      testId="front-selfie"
    />
  );
}
