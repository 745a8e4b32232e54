// Opens checked addresses in a new tab without giving the page a handle on this one.
import { checkedUrl, type OpenUrl } from './index';

export function browserOpenUrl(win: Pick<Window, 'open'> = window): OpenUrl {
  return async (url) => {
    win.open(checkedUrl(url).href, '_blank', 'noopener,noreferrer');
  };
}
