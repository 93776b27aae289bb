/*
 * Shape data for the icons of the plain first screen, kept as plain objects that `icon` turns into
 * SVG elements. Each name becomes a `lucide-` class, and so does each alias, so both must match
 * what the app's own icons carry. No icon sets a size, so all are drawn in a 24 by 24 view box,
 * and the shapes are appended in the order listed here.
 */
import type { IconData } from './plain_dom';

/** The drawing data of the icons on the first screen, as the icon library holds them. */
export const bell: IconData = {
  name: 'bell',
  node: [
    ['path', { d: 'M10.268 21a2 2 0 0 0 3.464 0' }],
    [
      'path',
      {
        d: 'M3.262 15.326A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.673C19.41 13.956 18 12.499 18 8A6 6 0 0 0 6 8c0 4.499-1.411 5.956-2.738 7.326',
      },
    ],
  ],
};
export const bookmark: IconData = {
  name: 'bookmark',
  node: [
    [
      'path',
      {
        d: 'M17 3a2 2 0 0 1 2 2v15a1 1 0 0 1-1.496.868l-4.512-2.578a2 2 0 0 0-1.984 0l-4.512 2.578A1 1 0 0 1 5 20V5a2 2 0 0 1 2-2z',
      },
    ],
  ],
};
export const circleDollarSign: IconData = {
  name: 'circle-dollar-sign',
  node: [
    ['circle', { cx: '12', cy: '12', r: '10' }],
    ['path', { d: 'M16 8h-6a2 2 0 1 0 0 4h4a2 2 0 1 1 0 4H8' }],
    ['path', { d: 'M12 18V6' }],
  ],
};
export const circleDot: IconData = {
  name: 'circle-dot',
  node: [
    ['circle', { cx: '12', cy: '12', r: '1' }],
    ['circle', { cx: '12', cy: '12', r: '10' }],
  ],
};
/**
 * Gets the classes lucide, lucide-circle-play and lucide-play-circle, in that order. Dropping the
 * alias would make the class list differ from the app's icon.
 */
export const circlePlay: IconData = {
  name: 'circle-play',
  node: [
    [
      'path',
      {
        d: 'M9 9.003a1 1 0 0 1 1.517-.859l4.997 2.997a1 1 0 0 1 0 1.718l-4.997 2.997A1 1 0 0 1 9 14.996z',
      },
    ],
    ['circle', { cx: '12', cy: '12', r: '10' }],
  ],
  aliases: ['play-circle'],
};
export const circleUserRound: IconData = {
  name: 'circle-user-round',
  node: [
    ['path', { d: 'M17.925 20.056a6 6 0 0 0-11.851.001' }],
    ['circle', { cx: '12', cy: '11', r: '4' }],
    ['circle', { cx: '12', cy: '12', r: '10' }],
  ],
  aliases: ['user-circle-2'],
};
export const ellipsis: IconData = {
  name: 'ellipsis',
  node: [
    ['circle', { cx: '12', cy: '12', r: '1' }],
    ['circle', { cx: '19', cy: '12', r: '1' }],
    ['circle', { cx: '5', cy: '12', r: '1' }],
  ],
  aliases: ['more-horizontal'],
};
export const languages: IconData = {
  name: 'languages',
  node: [
    ['path', { d: 'm5 8 6 6' }],
    ['path', { d: 'm4 14 6-6 2-3' }],
    ['path', { d: 'M2 5h12' }],
    ['path', { d: 'M7 2h1' }],
    ['path', { d: 'm22 22-5-10-5 10' }],
    ['path', { d: 'M14 18h6' }],
  ],
};
/**
 * The card draws this one filled and with a stroke width of 0, so the outline itself is the
 * visible shape.
 */
export const play: IconData = {
  name: 'play',
  node: [
    [
      'path',
      { d: 'M5 5a2 2 0 0 1 3.008-1.728l11.997 6.998a2 2 0 0 1 .003 3.458l-12 7A2 2 0 0 1 5 19z' },
    ],
  ],
};
/**
 * Stands in the pull-to-refresh indicator, which the plain screen draws fully transparent.
 */
export const rotateCw: IconData = {
  name: 'rotate-cw',
  node: [
    ['path', { d: 'M21 12a9 9 0 1 1-9-9c2.52 0 4.93 1 6.74 2.74L21 8' }],
    ['path', { d: 'M21 3v5h-5' }],
  ],
};
export const search: IconData = {
  name: 'search',
  node: [
    ['path', { d: 'm21 21-4.34-4.34' }],
    ['circle', { cx: '11', cy: '11', r: '8' }],
  ],
};
export const share2: IconData = {
  name: 'share-2',
  node: [
    ['circle', { cx: '18', cy: '5', r: '3' }],
    ['circle', { cx: '6', cy: '12', r: '3' }],
    ['circle', { cx: '18', cy: '19', r: '3' }],
    ['line', { x1: '8.59', x2: '15.42', y1: '13.51', y2: '17.49' }],
    ['line', { x1: '15.41', x2: '8.59', y1: '6.51', y2: '10.49' }],
  ],
};
/**
 * The like toggle fills it with the current colour when the content is liked and leaves it as an
 * outline otherwise.
 */
export const thumbsUp: IconData = {
  name: 'thumbs-up',
  node: [
    [
      'path',
      {
        d: 'M15 5.88 14 10h5.83a2 2 0 0 1 1.92 2.56l-2.33 8A2 2 0 0 1 17.5 22H4a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h2.76a2 2 0 0 0 1.79-1.11L12 2a3.13 3.13 0 0 1 3 3.88',
      },
    ],
    ['path', { d: 'M7 10v12' }],
  ],
};
