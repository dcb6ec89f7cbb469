// One analysis worker thread: loads the face models once, then runs one task per message.
import { parentPort } from 'node:worker_threads';
import { findFace, readFace, type FoundFace, type PhotoReading, type PhotoRole } from './engine/analyze.ts';
import { createFaceDetector, type FaceCrop } from './engine/detector.ts';

/** Decode a photo and find the face: the crop comes back for the two reading tasks. */
export interface FindTask {
  kind: 'find';
  bytes: Uint8Array;
  jpegMaxSide?: number;
}

/** Read the face in a crop, as is or mirrored. */
export interface ReadTask {
  kind: 'read';
  role: PhotoRole;
  crop: FaceCrop;
  mirror: boolean;
}

export type Task = FindTask | ReadTask;
export type TaskResult<T extends Task> = T extends FindTask ? FoundFace : PhotoReading;

export interface JobRequest {
  id: number;
  task: Task;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; result: FoundFace | PhotoReading }
  | { type: 'error'; id: number; message: string };

const port = parentPort;
if (!port) throw new Error('worker.ts must run in a worker thread');

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

try {
  const detector = await createFaceDetector();
  port.on('message', ({ id, task }: JobRequest) => {
    void (async () => {
      try {
        if (task.kind === 'find') {
          const result = await findFace(detector, task.bytes, task.jpegMaxSide ? { jpegMaxSide: task.jpegMaxSide } : {});
          const transfer = result.status === 'found' ? [result.crop.picture.rgb.buffer as ArrayBuffer, ...(result.jpeg ? [result.jpeg.buffer as ArrayBuffer] : [])] : [];
          post({ type: 'done', id, result }, transfer);
        } else {
          post({ type: 'done', id, result: await readFace(detector, task.role, task.crop, task.mirror) });
        }
      } catch (error) {
        post({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  post({ type: 'ready' });
} catch (error) {
  post({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
}
