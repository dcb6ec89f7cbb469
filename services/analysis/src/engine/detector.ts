import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import sharp, { type Sharp } from 'sharp';
import type { DecodedPhoto } from './decode.ts';
import { MESH_POINTS, P } from './landmarks.ts';

const require = createRequire(import.meta.url);

// The WASM build of Human, its models and the WASM binaries all come from installed packages,
// resolved by file path: nothing is fetched at run time.
// (the package's export map names its subpaths without "./", so resolve its main entry and take
// the WASM bundle beside it)
const HUMAN_BUNDLE = path.join(path.dirname(require.resolve('@vladmandic/human')), 'human.node-wasm.js');
const MODEL_DIR = path.join(path.dirname(HUMAN_BUNDLE), '..', 'models');
const WASM_DIR = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep;

export interface FaceLandmarks {
  /** 468 mesh points in picture pixels: x, y and a relative depth z. */
  readonly mesh: ReadonlyArray<readonly [number, number, number]>;
  /** Head turn in degrees: yaw (left/right), pitch (up/down), roll. */
  readonly yaw: number;
  readonly pitch: number;
  readonly roll: number;
}

/** Longest side of the copy the face is looked for on. */
const FIND_SIDE = 512;
/** Side of the square crop around the face that the mesh is read from. */
export const CROP_SIDE = 720;
/** The crop's side as a multiple of the face's size. */
const CROP_MARGIN = 2.2;
/**
 * Gaussian blur (sigma, crop pixels) over the copy of the crop the mesh model samples. It keeps
 * the model's 192-pixel input free of aliasing, and of the faint blocking that re-encoding a
 * JPEG leaves, to which the model reacts (the same photo saved rotated and saved upright put the
 * eye corners several percent apart without it). The skin is measured on the unblurred crop.
 */
const MESH_BLUR = 3;
/** Input side of the mesh model. */
const MESH_INPUT = 192;
/**
 * The mesh model is run several times on slightly different framings of the face (size relative
 * to the mesh model's input, shift as a fraction of the face size) and the points are averaged:
 * its answer moves a little with the framing, and the mean moves much less.
 */
const FRAMINGS: ReadonlyArray<{ zoom: number; dx: number; dy: number }> = [
  { zoom: 1.25, dx: 0, dy: 0 },
  { zoom: 1.18, dx: 0.02, dy: -0.02 },
  { zoom: 1.32, dx: -0.02, dy: 0.02 },
  { zoom: 1.25, dx: 0.02, dy: 0.02 },
  { zoom: 1.25, dx: -0.02, dy: -0.02 },
];

/** The crop around a face, with what the first look found; plain data, so it crosses threads. */
export interface FaceCrop {
  /** CROP_SIDE x CROP_SIDE pixels resampled from the photo (black where it reaches past an edge). */
  readonly picture: DecodedPhoto;
  /** The same, blurred for the mesh model (see MESH_BLUR). */
  readonly softened: DecodedPhoto;
  /** Photo pixels per crop pixel. */
  readonly scale: number;
  /** The face in crop pixels: centre, size (the larger side of the first mesh) and roll (radians). */
  readonly face: { readonly cx: number; readonly cy: number; readonly size: number; readonly roll: number };
  /** Head pose from the first look, degrees. */
  readonly pose: { readonly yaw: number; readonly pitch: number; readonly roll: number };
}

export interface FaceDetector {
  /** Finds the face in a photo and cuts the crop around it; null when there is no face. */
  findFace(photo: DecodedPhoto): Promise<FaceCrop | null>;
  /** Reads the face mesh in its crop (mirrored: in the crop's mirror image), in crop pixels. */
  readMesh(crop: FaceCrop, mirror: boolean): Promise<FaceLandmarks>;
}

async function resized(pipeline: Sharp): Promise<DecodedPhoto> {
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}

/** The photo flipped left to right. */
export function mirrorPicture(photo: DecodedPhoto): DecodedPhoto {
  const { width, height, rgb } = photo;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < height; y++) {
    const row = y * width * 3;
    for (let x = 0; x < width; x++) {
      const from = row + x * 3;
      const to = row + (width - 1 - x) * 3;
      out[to] = rgb[from]!;
      out[to + 1] = rgb[from + 1]!;
      out[to + 2] = rgb[from + 2]!;
    }
  }
  return { rgb: out, width, height };
}

/**
 * The mesh model's input: a MESH_INPUT square of the picture, centred on (cx, cy), `side` picture
 * pixels wide, turned by `roll` so the eyes are level, sampled bilinearly, scaled to 0..1.
 */
function sampleSquare(picture: DecodedPhoto, cx: number, cy: number, side: number, roll: number): Float32Array {
  const out = new Float32Array(MESH_INPUT * MESH_INPUT * 3);
  const step = side / MESH_INPUT;
  const c = Math.cos(roll);
  const s = Math.sin(roll);
  const { width, height, rgb } = picture;
  for (let v = 0; v < MESH_INPUT; v++) {
    for (let u = 0; u < MESH_INPUT; u++) {
      const du = (u + 0.5 - MESH_INPUT / 2) * step;
      const dv = (v + 0.5 - MESH_INPUT / 2) * step;
      const x = Math.min(width - 1.001, Math.max(0, cx + du * c - dv * s - 0.5));
      const y = Math.min(height - 1.001, Math.max(0, cy + du * s + dv * c - 0.5));
      const ix = Math.floor(x);
      const iy = Math.floor(y);
      const fx = x - ix;
      const fy = y - iy;
      const o00 = (iy * width + ix) * 3;
      const o10 = o00 + 3;
      const o01 = o00 + width * 3;
      const o11 = o01 + 3;
      const o = (v * MESH_INPUT + u) * 3;
      for (let k = 0; k < 3; k++) {
        const top = rgb[o00 + k]! * (1 - fx) + rgb[o10 + k]! * fx;
        const bottom = rgb[o01 + k]! * (1 - fx) + rgb[o11 + k]! * fx;
        out[o + k] = (top * (1 - fy) + bottom * fy) / 255;
      }
    }
  }
  return out;
}

const CONFIG: Partial<Config> = {
  backend: 'wasm',
  wasmPath: WASM_DIR,
  modelBasePath: `file://${MODEL_DIR}/`,
  debug: false,
  async: false,
  warmup: 'none',
  // No result caching between calls: with caching on, a second look at the same photo reuses
  // the previous box and returns different landmarks.
  cacheSensitivity: 0,
  skipAllowed: false,
  filter: { enabled: false } as Config['filter'],
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 1, skipFrames: 0, skipTime: 0, minConfidence: 0.3, return: false },
    mesh: { enabled: true, keepInvalid: false },
    iris: { enabled: false },
    attention: { enabled: false },
    emotion: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  } as unknown as Config['face'],
  body: { enabled: false } as Config['body'],
  hand: { enabled: false } as Config['hand'],
  object: { enabled: false } as Config['object'],
  gesture: { enabled: false },
  segmentation: { enabled: false } as Config['segmentation'],
};

interface ModelJson {
  modelTopology: unknown;
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: unknown;
  userDefinedMetadata?: Record<string, unknown>;
  modelInitializer?: unknown;
  weightsManifest: Array<{ paths: string[]; weights: unknown[] }>;
}

/** tfjs IO handler that reads a graph model (model.json + weight shards) from the file system. */
function fileModelLoader(url: string) {
  const file = decodeURIComponent(url.slice('file://'.length));
  return {
    async load() {
      const json = JSON.parse(await readFile(file, 'utf8')) as ModelJson;
      const specs: unknown[] = [];
      const shards: Buffer[] = [];
      for (const group of json.weightsManifest) {
        specs.push(...group.weights);
        for (const shard of group.paths) shards.push(await readFile(path.join(path.dirname(file), shard)));
      }
      const all = Buffer.concat(shards);
      return {
        modelTopology: json.modelTopology,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
        signature: json.signature,
        userDefinedMetadata: json.userDefinedMetadata,
        modelInitializer: json.modelInitializer,
        weightSpecs: specs,
        weightData: all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength),
      };
    },
  };
}

/** Loads Human on the WASM backend with the face detector and mesh models. */
export async function createFaceDetector(): Promise<FaceDetector> {
  const { Human: HumanClass } = require(HUMAN_BUNDLE) as { Human: new (config: Partial<Config>) => Human };
  const human = new HumanClass(CONFIG);
  const tf = human.tf as typeof import('@tensorflow/tfjs-core');
  const router = (url: string | string[]) => {
    const first = Array.isArray(url) ? url[0] : url;
    return typeof first === 'string' && first.startsWith('file://') ? fileModelLoader(first) : null;
  };
  tf.io.registerLoadRouter(router as unknown as Parameters<typeof tf.io.registerLoadRouter>[0]);
  await human.load();
  if (tf.getBackend() !== 'wasm') throw new Error(`face detector runs on ${tf.getBackend()}, expected wasm`);
  const meshModel = (human.models as unknown as { models: Record<string, { execute(x: unknown): unknown } | null> }).models.facemesh;
  if (!meshModel) throw new Error('face mesh model did not load');

  const detectFull = async (photo: DecodedPhoto) => {
    const input = tf.tensor3d(photo.rgb, [photo.height, photo.width, 3], 'int32');
    try {
      return (await human.detect(input as never)).face[0];
    } finally {
      tf.dispose(input);
    }
  };

  /** 468 points of the mesh model on one framing, in picture pixels. */
  const meshOnce = async (picture: DecodedPhoto, cx: number, cy: number, side: number, roll: number): Promise<number[][]> => {
    const input = tf.tensor4d(sampleSquare(picture, cx, cy, side, roll), [1, MESH_INPUT, MESH_INPUT, 3]);
    const outputs = meshModel.execute(input) as import('@tensorflow/tfjs-core').Tensor[];
    tf.dispose(input);
    const meshTensor = outputs.find((t) => t.shape[t.shape.length - 1] === MESH_POINTS * 3);
    const values = meshTensor ? await meshTensor.data() : null;
    tf.dispose(outputs);
    if (!values) throw new Error('face mesh model gave no mesh');
    const k = side / MESH_INPUT;
    const c = Math.cos(roll);
    const s = Math.sin(roll);
    const points: number[][] = [];
    for (let i = 0; i < MESH_POINTS; i++) {
      const du = (values[i * 3]! - MESH_INPUT / 2) * k;
      const dv = (values[i * 3 + 1]! - MESH_INPUT / 2) * k;
      points.push([cx + du * c - dv * s, cy + du * s + dv * c, values[i * 3 + 2]! * k]);
    }
    return points;
  };

  // Two steps, because Human's models see the picture through plain bilinear resizing:
  // 1. findFace runs Human's face detector and mesh on a copy shrunk (with a proper filter) to at
  //    most FIND_SIDE pixels, since a large photo squeezed into the detector's small input
  //    aliases enough to lose a face seen from the side. That gives the face's place, size, tilt
  //    and head pose, and a square crop of the photo around the face.
  // 2. readMesh runs the mesh model itself on several framings of that crop (see FRAMINGS) and
  //    averages the points, in floating point: Human truncates its mesh points to whole pixels of
  //    its input, over 1% of a small face.
  const findFace = async (photo: DecodedPhoto): Promise<FaceCrop | null> => {
    const raw = { raw: { width: photo.width, height: photo.height, channels: 3 as const } };
    const findScale = Math.min(1, FIND_SIDE / Math.max(photo.width, photo.height));
    const small =
      findScale < 1
        ? await resized(
            sharp(photo.rgb, raw).resize(Math.round(photo.width * findScale), Math.round(photo.height * findScale), { kernel: 'lanczos3' }),
          )
        : photo;
    const found = await detectFull(small);
    if (!found || found.mesh.length < MESH_POINTS || !found.rotation) return null;
    const k = photo.width / small.width;
    const xs = found.mesh.map((p) => p[0]);
    const ys = found.mesh.map((p) => p[1]);
    const size = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) * k;
    const cx = ((Math.max(...xs) + Math.min(...xs)) / 2) * k;
    const cy = ((Math.max(...ys) + Math.min(...ys)) / 2) * k;
    const eyeR = found.mesh[P.rightEyeOuter]!;
    const eyeL = found.mesh[P.leftEyeOuter]!;
    const roll = Math.atan2(eyeL[1] - eyeR[1], eyeL[0] - eyeR[0]);

    const side = Math.max(8, Math.round(size * CROP_MARGIN));
    const left = Math.round(cx - side / 2);
    const top = Math.round(cy - side / 2);
    // The crop may reach past the photo's edges; those parts are black. (sharp runs extend after
    // extract within one pipeline, so the padded copy is made first.)
    const pad = {
      top: Math.max(0, -top),
      left: Math.max(0, -left),
      bottom: Math.max(0, top + side - photo.height),
      right: Math.max(0, left + side - photo.width),
    };
    const padded =
      pad.top || pad.left || pad.bottom || pad.right
        ? await resized(sharp(photo.rgb, raw).extend({ ...pad, background: { r: 0, g: 0, b: 0 } }))
        : photo;
    const picture = await resized(
      sharp(padded.rgb, { raw: { width: padded.width, height: padded.height, channels: 3 } })
        .extract({ left: left + pad.left, top: top + pad.top, width: side, height: side })
        .resize(CROP_SIDE, CROP_SIDE, { kernel: 'lanczos3' }),
    );
    const softened = await resized(sharp(picture.rgb, { raw: { width: CROP_SIDE, height: CROP_SIDE, channels: 3 } }).blur(MESH_BLUR));
    const toCrop = CROP_SIDE / side;
    const angle = found.rotation.angle;
    const deg = (r: number) => (r * 180) / Math.PI;
    return {
      picture,
      softened,
      scale: side / CROP_SIDE,
      face: { cx: (cx - left) * toCrop, cy: (cy - top) * toCrop, size: size * toCrop, roll },
      pose: { yaw: deg(angle.yaw), pitch: deg(angle.pitch), roll: deg(angle.roll) },
    };
  };

  const readMesh = async (crop: FaceCrop, mirror: boolean): Promise<FaceLandmarks> => {
    const picture = mirror ? mirrorPicture(crop.softened) : crop.softened;
    const cx = mirror ? CROP_SIDE - crop.face.cx : crop.face.cx;
    const roll = mirror ? -crop.face.roll : crop.face.roll;
    const sum = Array.from({ length: MESH_POINTS }, () => [0, 0, 0]);
    for (const f of FRAMINGS) {
      const side = crop.face.size * f.zoom;
      const points = await meshOnce(picture, cx + f.dx * crop.face.size, crop.face.cy + f.dy * crop.face.size, side, roll);
      points.forEach((p, i) => {
        const acc = sum[i]!;
        acc[0]! += p[0]!;
        acc[1]! += p[1]!;
        acc[2]! += p[2]!;
      });
    }
    const n = FRAMINGS.length;
    const sign = mirror ? -1 : 1;
    return {
      mesh: sum.map(([x, y, z]) => [x! / n, y! / n, z! / n] as const),
      yaw: sign * crop.pose.yaw,
      pitch: crop.pose.pitch,
      roll: sign * crop.pose.roll,
    };
  };

  // The first inference compiles kernels and sizes buffers; doing it here keeps that cost out
  // of the first user's request.
  await detectFull({ rgb: new Uint8Array(256 * 256 * 3).fill(128), width: 256, height: 256 });
  await meshOnce({ rgb: new Uint8Array(256 * 256 * 3).fill(128), width: 256, height: 256 }, 128, 128, 200, 0);
  return { findFace, readMesh };
}
