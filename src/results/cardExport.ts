import { ZuWrapper } from '../bridge/zuWrapper';
import type { Bridge } from '../bridge/messenger';
import { AppException } from '../lib/errors';
import { errorText } from '../lib/textForm';
import type { Clock, GallerySaver, ShareOutcome, ShareSheet, TempFolder } from '../platform/services';
import { MESSAGE_GREEN, MESSAGE_RED, type MessageBarOptions } from '../ui/messages';

/**
 * Save and Share of the score card. Both render the off-screen export card to PNG
 * bytes first; Save hands them to the photo gallery, Share writes them to the
 * temporary folder and opens the share sheet with the invitation text. Each ends
 * with a message bar: Save on success and failure, Share on failure only.
 */
export const GALLERY_ALBUM = 'Pictures/Zelvaro';
export const SHARE_FILE_NAME = 'zelvaro_card.png';
export const SAVED_MESSAGE = 'Score card saved to gallery!';

export function galleryFileName(now: number): string {
  return `zelvaro_score_${now}.png`;
}

export function shareText(downloadLink: string): string {
  return `Just got my Zelvaro score. Your turn to get roasted \u{1F602}\u{1F447}\n${downloadLink}`;
}

export interface CardExportDeps {
  /** Renders the export card to PNG bytes. */
  render(): Promise<Uint8Array>;
  /** Shows a message bar; does nothing once the results screen has closed. */
  show(message: MessageBarOptions): void;
}

export async function saveCardToGallery(
  deps: CardExportDeps & { gallery: GallerySaver; clock: Pick<Clock, 'now'> },
): Promise<void> {
  try {
    const bytes = await deps.render();
    const result = await deps.gallery.saveImage({
      bytes,
      fileName: galleryFileName(deps.clock.now()),
      albumPath: GALLERY_ALBUM,
      quality: 100,
      skipIfExists: false,
    });
    if (!result.isSuccess) throw new AppException('Failed to save image');
    deps.show({ text: SAVED_MESSAGE, background: MESSAGE_GREEN, poppins: true });
  } catch (error) {
    deps.show({ text: `Failed to save image: ${errorText(error)}`, background: MESSAGE_RED, poppins: true });
  }
}

/** What the screen says when the browser could not open a share sheet and downloaded the picture. */
export function fallbackShareMessage(outcome: ShareOutcome): string | null {
  switch (outcome) {
    case 'downloaded-text-copied':
      return 'Sharing is not available here: the score card was downloaded and the text copied to the clipboard.';
    case 'downloaded':
      return 'Sharing is not available here: the score card was downloaded.';
    default:
      return null;
  }
}

export async function shareCardImage(
  deps: CardExportDeps & { tempFolder: TempFolder; share: ShareSheet; bridge: Bridge; downloadLink: string },
): Promise<void> {
  try {
    const bytes = await deps.render();
    const path = `${await deps.tempFolder.path()}/${SHARE_FILE_NAME}`;
    await deps.tempFolder.writeFile(path, bytes);
    // Coming back from the share target must not count as a new app start; the
    // request is not awaited, and its failure goes to the uncaught-error handler.
    void new ZuWrapper(deps.bridge).ignoreNextAppStart();
    const outcome = await deps.share.share({ text: shareText(deps.downloadLink), files: [path] });
    const message = fallbackShareMessage(outcome);
    if (message) deps.show({ text: message });
  } catch (error) {
    deps.show({ text: `Failed to share card: ${errorText(error)}` });
  }
}
