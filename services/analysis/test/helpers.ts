import { readFileSync } from 'node:fs';

export const fixture = (name: string): Buffer => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

export interface Part {
  name: string;
  bytes: Uint8Array;
  filename?: string;
}

/**
 * Posts a multipart upload the way the app does: each photo as a file part with
 * Content-Type application/octet-stream and a bare file name.
 */
export async function upload(
  base: string,
  parts: Part[],
  init: { origin?: string; fields?: Record<string, string>; path?: string } = {},
): Promise<{ status: number; headers: Headers; text: string; json: any }> {
  const form = new FormData();
  for (const p of parts) form.append(p.name, new Blob([p.bytes], { type: 'application/octet-stream' }), p.filename ?? `${p.name}.jpg`);
  for (const [k, v] of Object.entries(init.fields ?? {})) form.append(k, v);
  const res = await fetch(base + (init.path ?? '/upload/'), {
    method: 'POST',
    body: form,
    headers: init.origin ? { origin: init.origin } : {},
  });
  const text = await res.text();
  let json: any = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // left undefined: the caller checks
  }
  return { status: res.status, headers: res.headers, text, json };
}

export const pair = (front: Uint8Array, side: Uint8Array): Part[] => [
  { name: 'front_face', bytes: front, filename: 'front.jpg' },
  { name: 'side_face', bytes: side, filename: 'side.jpg' },
];

export const RATING_KEYS = ['overall_score', 'masculinity', 'jawline', 'cheekbones', 'eyes', 'skin_quality', 'nose', 'potential'] as const;
