import type { ShareOutcome, ShareRequest, ShareSheet } from '../services';
import { downloadBytes } from './download';

/** What the browser share sheet needs of the page: the Web Share API, the clipboard, downloads. */
export interface WebShareEnvironment {
  readonly navigator: {
    share?: Navigator['share'];
    canShare?: Navigator['canShare'];
    clipboard?: Pick<Clipboard, 'writeText'>;
  };
  readonly download: (file: File) => void;
}

/**
 * The share sheet in a browser. With the Web Share API and file sharing, the
 * system sheet opens with the text and the files. Without it, the files are
 * downloaded and the text is put on the clipboard, and the outcome says so, so
 * that the screen can tell the user what happened.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly readFile: (path: string) => Promise<File>,
    private readonly env: WebShareEnvironment = {
      navigator,
      download: (file) => downloadBytes(document, file, file.name, file.type),
    },
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = await Promise.all(request.files.map((path) => this.readFile(path)));
    const nav = this.env.navigator;
    const data: ShareData = { text: request.text, files };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet without choosing a target.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    for (const file of files) this.env.download(file);
    if (!nav.clipboard) return 'downloaded';
    try {
      await nav.clipboard.writeText(request.text);
      return 'downloaded-text-copied';
    } catch {
      return 'downloaded';
    }
  }
}
