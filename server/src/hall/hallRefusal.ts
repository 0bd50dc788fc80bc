/**
 * The hall refuses what it was asked: a rule not met, a coach or order not
 * found. The message is the Chinese text the person sees; the HTTP edge
 * answers it as a refusal the app shows (HTTP 200), the back office shows it
 * beside the form, the admin command prints it.
 */
export class HallRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HallRefusal';
  }
}
