import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human } from '@vladmandic/human';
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

  const detect = async (photo: DecodedPhoto): Promise<FaceLandmarks | null> => {
    const input = tf.tensor3d(photo.rgb, [photo.height, photo.width, 3], 'int32');
    let result;
    try {
      result = await human.detect(input as never);
    } finally {
      tf.dispose(input);
    }
    const face = result.face[0];
    if (!face || face.mesh.length < MESH_POINTS || !face.rotation) return null;
    const angle = face.rotation.angle;
    const toDeg = (r: number) => (r * 180) / Math.PI;
    return {
      mesh: face.mesh.map((p) => [p[0], p[1], p[2] ?? 0] as const),
      yaw: toDeg(angle.yaw),
      pitch: toDeg(angle.pitch),
      roll: toDeg(angle.roll),
      score: face.score,
      box: [face.box[0], face.box[1], face.box[2], face.box[3]],
    };
  };

  // The first inference compiles kernels and sizes buffers; doing it here keeps that cost out
  // of the first user's request.
  await detect({ rgb: new Uint8Array(256 * 256 * 3).fill(128), width: 256, height: 256 });
  return { detect };
}
