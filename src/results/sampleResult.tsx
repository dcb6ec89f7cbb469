import { parseJson, type JsonObject } from '../lib/json';
import type { GallerySaver, Services } from '../platform/services';
import type { ScreenHandle } from '../ui/navigator';
import { ServicesProvider } from '../ui/services';
import { ResultsPageAPI } from './ResultsPageAPI';

/**
 * Development only: opens the results screen with a sample rating map, as the
 * analysis screen would after a successful analysis. Reached from the developer
 * screen, never from the app's own screens.
 */
export const SAMPLE_RESULT_JSON =
  '{"overall_score": 82, "masculinity": 88, "jawline": 91, "cheekbones": 76.5, "eyes": 84, ' +
  '"skin_quality": 79, "nose": 72, "potential": 93, "hair": 70, "tips": [' +
  '"Sleep seven to nine hours a night: skin and the area under the eyes recover while you sleep.", ' +
  '"Train your neck and keep your tongue on the roof of your mouth to sharpen the jawline.", ' +
  '"Use a gentle cleanser and sunscreen every morning."]}';

export function sampleResult(): JsonObject {
  return parseJson(SAMPLE_RESULT_JSON) as JsonObject;
}

/** A gallery that refuses every picture, to look at the failure message. */
const refusingGallery: GallerySaver = {
  saveImage: async () => ({ isSuccess: false, errorMessage: 'Refused by the developer screen' }),
};

/**
 * Keeps a copy of a bundled picture as the two selfies (local paths, as the
 * selfie screens leave them) and opens the results screen for the sample map.
 */
export async function openSampleResults(
  services: Services,
  screen: ScreenHandle,
  options: { galleryRefuses?: boolean } = {},
): Promise<void> {
  const response = await services.http.fetch(`${import.meta.env.BASE_URL}assets/app_icon.png`);
  const picture = await response.blob();
  const front = await services.pictures.save(picture, 'front.png');
  const side = await services.pictures.save(picture, 'side.png');
  const page = <ResultsPageAPI result={sampleResult()} frontFace={front} sideFace={side} />;
  screen.push(
    options.galleryRefuses ? (
      <ServicesProvider services={{ ...services, gallery: refusingGallery }}>{page}</ServicesProvider>
    ) : (
      page
    ),
  );
}
