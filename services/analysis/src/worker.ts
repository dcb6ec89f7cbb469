// One analysis worker thread: loads the face models once, then reads one photo per message.
import { parentPort } from 'node:worker_threads';
import { readPhoto, type PhotoReading, type PhotoRole } from './engine/analyze.ts';
import { createFaceDetector } from './engine/detector.ts';

export interface JobRequest {
  id: number;
  role: PhotoRole;
  bytes: Uint8Array;
  mirror: boolean;
  jpegMaxSide?: number;
}

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; reading: PhotoReading }
  | { type: 'error'; id: number; message: string };

const port = parentPort;
if (!port) throw new Error('worker.ts must run in a worker thread');

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

try {
  const detector = await createFaceDetector();
  port.on('message', (job: JobRequest) => {
    void (async () => {
      try {
        const reading = await readPhoto(detector, job.role, job.bytes, {
          mirror: job.mirror,
          ...(job.jpegMaxSide ? { jpegMaxSide: job.jpegMaxSide } : {}),
        });
        const transfer = reading.status === 'face' && reading.jpeg ? [reading.jpeg.buffer as ArrayBuffer] : [];
        post({ type: 'done', id: job.id, reading }, transfer);
      } catch (error) {
        post({ type: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  post({ type: 'ready' });
} catch (error) {
  post({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
}
