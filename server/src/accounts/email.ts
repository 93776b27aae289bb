import { badRequest } from '../http/errors.ts';
import { requireWithin } from '../http/texts.ts';

const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;
/** Control characters: no address holds one, and a mail to one would not be the address shown. */
const CONTROL = /\p{Cc}/u;
/** The longest address mail can be sent to. */
export const MAX_EMAIL_LENGTH = 254;

/** The address in the one form it is stored and compared in; 400 for text that is none. */
export function normaliseEmail(text: string): string {
  const email = requireWithin(text.trim().toLowerCase(), MAX_EMAIL_LENGTH, 'e-mail address');
  if (!EMAIL.test(email) || CONTROL.test(email)) throw badRequest('not a valid e-mail address');
  return email;
}
