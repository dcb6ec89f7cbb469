import type { Verdict } from './engine/analyze.ts';
import type { Ratings } from './engine/rate.ts';

type Rated = Extract<Verdict, { kind: 'rated' }>;

/**
 * The reply to a rated pair. Key order is fixed (the app keeps it, and equal photos must give
 * equal bytes). The photos are not kept, so there are no picture addresses: "image_url" holds
 * nulls and the app shows its local copies. The measurements stay outside "result", because the
 * app shows every number in "result" as a rating tile.
 */
export function ratedReply(verdict: Rated, fromModel: Ratings | null): string {
  const r = fromModel ?? verdict.rating.ratings;
  return JSON.stringify({
    image_url: { front_face: null, side_face: null },
    result: {
      overall_score: r.overall_score,
      masculinity: r.masculinity,
      jawline: r.jawline,
      cheekbones: r.cheekbones,
      eyes: r.eyes,
      skin_quality: r.skin_quality,
      nose: r.nose,
      potential: r.potential,
      tips: r.tips,
    },
    rated_by: fromModel ? 'vision_model' : 'measurements',
    measurements: verdict.rating.measurements,
    pose: verdict.pose,
  });
}

/** The reply when a photo has to be taken again; the app shows the text on its error card. */
export function retakeReply(message: string): string {
  return JSON.stringify({ result: { error: message } });
}
