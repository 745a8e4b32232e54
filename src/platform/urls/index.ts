// Opening an outside address in a new browser tab; only http, https and mailto addresses open.
import { CodedError } from '../../../protocol/errors';

export class UrlRefused extends CodedError<'url-refused'> {
  constructor(url: string) {
    super('url-refused', `Only http, https and mailto addresses are opened: ${url}`);
    this.name = 'UrlRefused';
  }
}

export type OpenUrl = (url: string) => Promise<void>;

/** Throws UrlRefused for any other scheme or an address that does not parse. */
export function checkedUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UrlRefused(url);
  }
  if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) throw new UrlRefused(url);
  return parsed;
}
