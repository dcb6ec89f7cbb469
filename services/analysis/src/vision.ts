import type { Rating, Ratings } from './engine/rate.ts';

/** An OpenAI-compatible chat completions endpoint that accepts images. */
export interface VisionSettings {
  /** Base URL; "/chat/completions" is appended (e.g. http://127.0.0.1:8080/v1). */
  baseUrl: string;
  /** Sent as a bearer token when set; never logged. */
  apiKey?: string;
  model: string;
  timeoutMs: number;
}

/** Longest side of the photo copies sent to the model. */
export const VISION_IMAGE_SIDE = 512;

const RATING_KEYS = ['overall_score', 'masculinity', 'jawline', 'cheekbones', 'eyes', 'skin_quality', 'nose', 'potential'] as const;

const INSTRUCTIONS = [
  'You rate facial features from two photos of the same person: a front photo and a side photo.',
  'Measurements taken from the photos\' landmark mesh are given, each with its value, its reference band, the source of the band and the score it earned.',
  'Use the photos and the measurements together. Be honest, kind and specific; never comment on ethnicity, and give only healthy, safe advice (no surgery, fasting or supplements).',
  `Answer with one JSON object and nothing else, with the integer keys ${RATING_KEYS.join(', ')} (each 0 to 100)`,
  'and "tips": an array of 3 to 5 short, concrete, actionable improvement tips as strings.',
].join(' ');

/** Reads the model's answer: a JSON object, possibly inside a ``` fence. Null when unusable. */
export function parseVisionAnswer(content: unknown): Ratings | null {
  if (typeof content !== 'string') return null;
  const text = content.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const obj = value as Record<string, unknown>;
  const out: Partial<Ratings> = {};
  for (const key of RATING_KEYS) {
    const v = obj[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    out[key] = Math.min(100, Math.max(0, Math.round(v)));
  }
  const tips = obj.tips;
  if (!Array.isArray(tips) || tips.length === 0 || !tips.every((t) => typeof t === 'string' && t.trim() !== '')) return null;
  out.tips = (tips as string[]).slice(0, 8).map((t) => t.trim());
  return out as Ratings;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Asks the vision model for the ratings and tips, with the measurements as context.
 * Resolves to null (the caller keeps the measured ratings) on any failure.
 */
export async function askVisionModel(
  settings: VisionSettings,
  photos: { front: Uint8Array; side: Uint8Array },
  measured: Rating,
  log: (line: string) => void,
  fetchImpl: FetchLike = fetch,
): Promise<Ratings | null> {
  const url = settings.baseUrl.replace(/\/+$/, '') + '/chat/completions';
  const dataUrl = (bytes: Uint8Array) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  const body = {
    model: settings.model,
    temperature: 0,
    messages: [
      { role: 'system', content: INSTRUCTIONS },
      {
        role: 'user',
        content: [
          {
            type: 'text',
            text:
              'Measurements (JSON):\n' +
              JSON.stringify(measured.measurements) +
              '\nScores computed from them (JSON):\n' +
              JSON.stringify(measured.ratings) +
              '\nThe first image is the front photo, the second the side photo.',
          },
          { type: 'image_url', image_url: { url: dataUrl(photos.front) } },
          { type: 'image_url', image_url: { url: dataUrl(photos.side) } },
        ],
      },
    ],
  };
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!response.ok) {
      log(`vision model answered HTTP ${response.status}; using the measured ratings`);
      return null;
    }
    const json = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const ratings = parseVisionAnswer(json.choices?.[0]?.message?.content);
    if (!ratings) log('vision model answer was not a usable rating object; using the measured ratings');
    return ratings;
  } catch (error) {
    log(`vision model request failed (${error instanceof Error ? error.name : 'error'}); using the measured ratings`);
    return null;
  }
}
