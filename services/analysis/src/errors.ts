/**
 * A request the service refuses, with the HTTP status and a message written for the person
 * holding the phone: the app shows the reply body to the user as it is.
 */
export class ClientError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
