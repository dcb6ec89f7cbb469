import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import sharp, { type Sharp } from 'sharp';
import type { DecodedPhoto } from './decode.ts';
import { MESH_POINTS } from './landmarks.ts';

const require = createRequire(import.meta.url);

// The WASM build of Human, its models and the WASM binaries all come from installed packages,
// resolved by file path: nothing is fetched at run time.
// (the package's export map names its subpaths without "./", so resolve its main entry and take
// the WASM bundle beside it)
const HUMAN_BUNDLE = path.join(path.dirname(require.resolve('@vladmandic/human')), 'human.node-wasm.js');
const MODEL_DIR = path.join(path.dirname(HUMAN_BUNDLE), '..', 'models');
const WASM_DIR = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep;

export interface FaceLandmarks {
  /** 478 mesh points in picture pixels: x, y and a relative depth z. */
  readonly mesh: ReadonlyArray<readonly [number, number, number]>;
  /** Head turn in degrees, as estimated from the mesh: yaw (left/right), pitch (up/down), roll. */
  readonly yaw: number;
  readonly pitch: number;
  readonly roll: number;
  /** Detector confidence, 0..1. */
  readonly score: number;
  /** Face box in picture pixels: x, y, width, height. */
  readonly box: readonly [number, number, number, number];
}

/** Longest side of the copy the face is looked for on. */
const FIND_SIDE = 512;
/** Side of the square crop the mesh is taken from, and the crop's size as a multiple of the face box. */
const CROP_SIDE = 720;
const CROP_MARGIN = 2;

async function resized(pipeline: Sharp): Promise<DecodedPhoto> {
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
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
    iris: { enabled: true, skipFrames: 0, skipTime: 0 },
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

// Per-call switches: finding the face needs only the detector.
const BOX_ONLY = { face: { mesh: { enabled: false }, iris: { enabled: false } } } as unknown as Partial<Config>;
const FULL = { face: { mesh: { enabled: true }, iris: { enabled: true } } } as unknown as Partial<Config>;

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

export interface FaceDetector {
  detect(photo: DecodedPhoto): Promise<FaceLandmarks | null>;
}

/** Loads Human on the WASM backend with the face detector, mesh and iris models. */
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

  const run = async (photo: DecodedPhoto, withMesh: boolean) => {
    const input = tf.tensor3d(photo.rgb, [photo.height, photo.width, 3], 'int32');
    try {
      return await human.detect(input as never, withMesh ? FULL : BOX_ONLY);
    } finally {
      tf.dispose(input);
    }
  };

  /** Full detection (box, mesh, iris, angles) on a picture, with points mapped by `map`. */
  const meshOn = async (photo: DecodedPhoto, map: (x: number, y: number) => [number, number], scale: number): Promise<FaceLandmarks | null> => {
    const face = (await run(photo, true)).face[0];
    if (!face || face.mesh.length < MESH_POINTS || !face.rotation) return null;
    const angle = face.rotation.angle;
    const toDeg = (r: number) => (r * 180) / Math.PI;
    const [bx, by] = map(face.box[0], face.box[1]);
    return {
      // +0.5: Human truncates each point to its pixel; take the pixel's centre.
      mesh: face.mesh.map((p) => [...map(p[0] + 0.5, p[1] + 0.5), (p[2] ?? 0) * scale] as const),
      yaw: toDeg(angle.yaw),
      pitch: toDeg(angle.pitch),
      roll: toDeg(angle.roll),
      score: face.score,
      box: [bx, by, face.box[2] * scale, face.box[3] * scale],
    };
  };

  // Two steps, because the models see the picture through plain bilinear resizing:
  // 1. The face is found on a copy shrunk (with a proper filter) to at most FIND_SIDE pixels; a
  //    large photo squeezed into the detector's small input aliases enough to lose a face seen
  //    from the side.
  // 2. The mesh is taken from a square crop around that face, resampled from the photo to
  //    CROP_SIDE pixels, so the face is always about the same size for the mesh model and its
  //    points (which Human truncates to whole pixels) are fine enough for ratios: on a face
  //    90 pixels wide a whole pixel is more than 1% of the face.
  const detect = async (photo: DecodedPhoto): Promise<FaceLandmarks | null> => {
    const raw = { raw: { width: photo.width, height: photo.height, channels: 3 as const } };
    const findScale = Math.min(1, FIND_SIDE / Math.max(photo.width, photo.height));
    const small =
      findScale < 1 ? await resized(sharp(photo.rgb, raw).resize(Math.round(photo.width * findScale), Math.round(photo.height * findScale), { kernel: 'lanczos3' })) : photo;
    const found = (await run(small, false)).face[0];
    if (!found) return null;
    const k = photo.width / small.width;
    const size = Math.max(found.box[2], found.box[3]) * k * CROP_MARGIN;
    const cx = (found.box[0] + found.box[2] / 2) * k;
    const cy = (found.box[1] + found.box[3] / 2) * k;
    const left = Math.round(cx - size / 2);
    const top = Math.round(cy - size / 2);
    const side = Math.round(size);
    // The crop may reach past the photo's edges; those parts are filled with black. (sharp runs
    // extend after extract within one pipeline, so the padded copy is made first.)
    const pad = { top: Math.max(0, -top), left: Math.max(0, -left), bottom: Math.max(0, top + side - photo.height), right: Math.max(0, left + side - photo.width) };
    const padded =
      pad.top || pad.left || pad.bottom || pad.right
        ? await resized(sharp(photo.rgb, raw).extend({ ...pad, background: { r: 0, g: 0, b: 0 } }))
        : photo;
    const crop = await resized(
      sharp(padded.rgb, { raw: { width: padded.width, height: padded.height, channels: 3 } })
        .extract({ left: left + pad.left, top: top + pad.top, width: side, height: side })
        .resize(CROP_SIDE, CROP_SIDE, { kernel: 'lanczos3' }),
    );
    const s = side / CROP_SIDE;
    const fine = await meshOn(crop, (x, y) => [left + x * s, top + y * s], s);
    if (fine) return fine;
    // The face found in step 1 may be missed on the crop; take the mesh from the small copy then.
    return meshOn(small, (x, y) => [x * k, y * k], k);
  };

  // The first inference compiles kernels and sizes buffers; doing it here keeps that cost out
  // of the first user's request.
  await run({ rgb: new Uint8Array(256 * 256 * 3).fill(128), width: 256, height: 256 }, true);
  return { detect };
}
