import { decodePhoto, encodeJpeg, UndecodablePhotoError } from './decode.ts';
import type { FaceDetector } from './detector.ts';
import { round } from './geometry.ts';
import { measureFront, measureSide } from './measure.ts';
import { rate, type FrontFindings, type Rating, type SideFindings } from './rate.ts';
import { POSE_LIMITS } from './scoring.ts';
import { measureSkin } from './skin.ts';

export type PhotoRole = 'front' | 'side';

export interface Pose {
  yaw: number;
  pitch: number;
  roll: number;
}

/** What one worker found in one photo; plain data, so it crosses thread boundaries as is. */
export type PhotoOutcome =
  | { status: 'undecodable'; detail: string }
  | { status: 'no_face' }
  | {
      status: 'face';
      pose: Pose;
      front?: FrontFindings;
      side?: SideFindings;
      /** Small JPEG of the photo, only when asked for (for the optional vision model). */
      jpeg?: Uint8Array;
    };

export async function analyzePhoto(
  detector: FaceDetector,
  role: PhotoRole,
  bytes: Uint8Array,
  options: { jpegMaxSide?: number } = {},
): Promise<PhotoOutcome> {
  let photo;
  try {
    photo = await decodePhoto(bytes);
  } catch (error) {
    if (error instanceof UndecodablePhotoError) return { status: 'undecodable', detail: error.message };
    throw error;
  }
  const face = await detector.detect(photo);
  if (!face) return { status: 'no_face' };
  const pose = { yaw: round(face.yaw, 1), pitch: round(face.pitch, 1), roll: round(face.roll, 1) };
  const jpeg = options.jpegMaxSide ? new Uint8Array(await encodeJpeg(photo, options.jpegMaxSide)) : undefined;
  if (role === 'front') {
    const geometry = measureFront(face);
    const skin = measureSkin(photo, face, geometry.faceWidthPx);
    return { status: 'face', pose, front: { geometry, skin }, ...(jpeg ? { jpeg } : {}) };
  }
  return { status: 'face', pose, side: { geometry: measureSide(face) }, ...(jpeg ? { jpeg } : {}) };
}

/** The verdict on a photo pair. */
export type Verdict =
  | { kind: 'bad_picture'; role: PhotoRole }
  | { kind: 'retake'; message: string }
  | { kind: 'rated'; rating: Rating; pose: { front: Pose; side: Pose } };

const deg = (x: number) => `${Math.round(Math.abs(x))} degrees`;

/**
 * Checks the poses and rates the pair. Retake messages say what is wrong and how to fix it; the
 * app shows them on its error card after "Analysis failed: ".
 */
export function judge(front: PhotoOutcome, side: PhotoOutcome): Verdict {
  if (front.status === 'undecodable') return { kind: 'bad_picture', role: 'front' };
  if (side.status === 'undecodable') return { kind: 'bad_picture', role: 'side' };
  if (front.status === 'no_face' || !front.front) {
    return {
      kind: 'retake',
      message:
        'No face was found in the front photo. Retake it facing the camera with your whole face in the frame, in good light, ' +
        'with nothing covering your face (no sunglasses, mask or hand).',
    };
  }
  if (Math.abs(front.pose.yaw) > POSE_LIMITS.frontMaxYaw) {
    return {
      kind: 'retake',
      message:
        `Your head is turned to the side in the front photo (about ${deg(front.pose.yaw)}). Retake it looking straight into ` +
        'the camera, with both cheeks and ears equally visible.',
    };
  }
  if (Math.abs(front.pose.pitch) > POSE_LIMITS.frontMaxPitch) {
    return {
      kind: 'retake',
      message:
        `Your head is tilted up or down in the front photo (about ${deg(front.pose.pitch)}). Retake it with the phone at eye ` +
        'level and your chin level, looking straight into the camera.',
    };
  }
  if (side.status === 'no_face' || !side.side) {
    return {
      kind: 'retake',
      message:
        'No face was found in the side photo. Retake it with your head turned to one side so the camera sees your cheek and ' +
        'jaw line, with one eye and the corner of your mouth still visible, in good light.',
    };
  }
  if (Math.abs(side.pose.yaw) < POSE_LIMITS.sideMinYaw) {
    return {
      kind: 'retake',
      message:
        'The side photo looks like a front view. Retake it with your head turned to one side (a side or three-quarter view), ' +
        'so the camera sees your cheek, jaw line and jaw corner.',
    };
  }
  return { kind: 'rated', rating: rate(front.front, side.side), pose: { front: front.pose, side: side.pose } };
}
