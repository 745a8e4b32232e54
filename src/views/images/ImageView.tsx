// An image that reports once per URL that it has loaded or failed.
import { useRef } from 'react';
import { GetImage, type GetImageProps } from './GetImage';

export function ImageView(p: Omit<GetImageProps, 'showPlaceholderOnError'>) {
  const reported = useRef('');
  const once = (callback?: () => void) => () => {
    if (reported.current === p.value || !callback) return;
    reported.current = p.value;
    callback();
  };
  return (
    <GetImage {...p} showPlaceholderOnError onLoaded={once(p.onLoaded)} onError={once(p.onError)} />
  );
}
