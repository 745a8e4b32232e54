// The demo screen's state: the two demos the app ships, published once.
import { Bloc } from '../Bloc';
import demo1Thumbnail from '../../../assets/demos/demo1/thumbnail.svg?url&no-inline';
import demo2Thumbnail from '../../../assets/demos/demo2/thumbnail.svg?url&no-inline';

export interface Demo {
  readonly title: string;
  readonly thumbnailUrl: string;
  readonly description: string;
}

export interface DemoState {
  readonly demos: readonly Demo[];
}

/** The thumbnails are files of the build, served with the app; absolute, as image views expect. */
const absolute = (url: string) =>
  typeof location === 'undefined' ? url : new URL(url, location.href).href;
export const DEMO_THUMBNAILS: readonly string[] = [
  absolute(demo1Thumbnail),
  absolute(demo2Thumbnail),
];

export class DemoBloc extends Bloc<DemoState> {
  /** `translate` gives the texts in the current language. */
  constructor(translate: (key: string) => string) {
    super();
    this.add({
      demos: [
        {
          title: translate('Demo1 title'),
          thumbnailUrl: DEMO_THUMBNAILS[0],
          description: translate('Demo1 description'),
        },
        {
          title: translate('Demo2 title'),
          thumbnailUrl: DEMO_THUMBNAILS[1],
          description: translate('Demo2 description'),
        },
      ],
    });
  }
}
