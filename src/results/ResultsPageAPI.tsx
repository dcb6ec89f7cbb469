import type { JsonObject } from '../lib/json';
import { useScreen } from '../ui/navigator';

/** The results of one analysis: the rating map and the two picture references. */
export function ResultsPageAPI(props: { result: JsonObject; frontFace: string; sideFace: string }) {
  const screen = useScreen();
  return (
    <div data-testid="results-page">
      <button type="button" aria-label="Back" onClick={() => screen.close()} />
      <pre>{[...props.result.keys()].join(', ')}</pre>
    </div>
  );
}
