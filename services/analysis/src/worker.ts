// One analysis worker thread: loads the face models once, then analyses one photo per message.
import { parentPort } from 'node:worker_threads';
import { analyzePhoto, type PhotoOutcome, type PhotoRole } from './engine/analyze.ts';
import { createFaceDetector } from './engine/detector.ts';

export interface JobRequest {
  id: number;
  role: PhotoRole;
  bytes: Uint8Array;
  jpegMaxSide?: number;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; outcome: PhotoOutcome }
  | { type: 'error'; id: number; message: string };

const port = parentPort;
if (!port) throw new Error('worker.ts must run in a worker thread');

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

try {
  const detector = await createFaceDetector();
  port.on('message', (job: JobRequest) => {
    void (async () => {
      try {
        const outcome = await analyzePhoto(detector, job.role, job.bytes, job.jpegMaxSide ? { jpegMaxSide: job.jpegMaxSide } : {});
        const transfer = outcome.status === 'face' && outcome.jpeg ? [outcome.jpeg.buffer as ArrayBuffer] : [];
        post({ type: 'done', id: job.id, outcome }, transfer);
      } catch (error) {
        post({ type: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  post({ type: 'ready' });
} catch (error) {
  post({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
}
