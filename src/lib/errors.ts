/**
 * An error raised by the application itself. Its text form is "Exception: " followed
 * by its message, which is what screens show to the user after a prefix of their own
 * (for example "Failed to save image: Exception: Failed to save image").
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
}
