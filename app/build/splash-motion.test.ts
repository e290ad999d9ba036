// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { motionOf, type LottieFile, type MotionNode } from './splash-motion';

const splash = JSON.parse(
  readFileSync(new URL('../public/assets/motions/splash.json', import.meta.url), 'utf8'),
) as LottieFile;

const still = (k: number | number[]) => ({ a: 0 as const, k });
const identity = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};
const box = (items: object[] = []) => ({
  ty: 'gr',
  it: [
    { ty: 'rc', s: still([40, 20]), p: still([0, 0]), r: still(50) },
    { ty: 'fl', c: still([1, 0, 0, 1]), o: still(100) },
    ...items,
    identity,
  ],
});
function fileWith(layer: Record<string, unknown> = {}, file: Record<string, unknown> = {}): LottieFile {
  return {
    fr: 50,
    ip: 0,
    op: 100,
    w: 200,
    h: 200,
    assets: [],
    layers: [
      {
        ty: 4,
        ind: 7,
        ks: { o: still(100), r: still(0), p: still([100, 100, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
        shapes: [box()],
        ip: 0,
        op: 100,
        ...layer,
      },
    ],
    ...file,
  } as LottieFile;
}

const rule = (css: string, name: string) => css.match(new RegExp(`@keyframes ${name}\\{(.*?\\})\\}`))?.[1];

describe('motionOf', () => {
  it('draws the splash back to front: four boxes in their colours under the stroke of the mark', () => {
    const motion = motionOf(splash);
    expect(motion).toMatchObject({ width: 512, height: 512, duration: 2500 });
    const fills = motion.nodes.map((layer) => layer.children?.[0]?.attrs.fill);
    expect(fills).toEqual(['#00897b', '#00695c', '#4db6ac', '#00897b', 'none']);
    const mark = motion.nodes[4]?.children?.[0] as MotionNode;
    expect(mark).toMatchObject({
      tag: 'path',
      attrs: { d: 'M-22 -22L22 -22L-22 22L22 22', stroke: '#ffffff', 'stroke-linecap': 'round', pathLength: 100 },
    });
    expect(motion.nodes[0]?.children?.[0]?.attrs).toMatchObject({ x: -48, y: -48, width: 96, rx: 28 });
  });

  it('turns keyframes into stops at their share of the run, each eased into the next like the file', () => {
    const { css } = motionOf(splash);
    // Top left: scale from 0 at frame 6, over 112% at 28, to 100% at 40 of 150.
    expect(rule(css, 'splash-motion-l2-s')).toMatch(
      /^0%\{scale:0 0\}4%\{scale:0 0;animation-timing-function:cubic-bezier\(0\.33,0,0\.2,1\)\}18\.667%\{scale:1\.12 1\.12;/,
    );
    expect(rule(css, 'splash-motion-l2-r')).toContain('24%{rotate:0deg}100%{rotate:0deg}');
    expect(css).toContain('.splash-motion-l2{transform-box:view-box;transform-origin:0 0;translate:198px 198px;');
    expect(css).toMatch(/\.splash-motion-l2\{[^}]*animation:splash-motion-l2-o 2500ms linear both,/);
  });

  it('keeps the mark hidden until its trim opens, then draws it from the start of the path', () => {
    const trim = rule(motionOf(splash).css, 'splash-motion-l1-trim');
    expect(trim).toContain('46.667%{stroke-dashoffset:100;visibility:hidden;');
    expect(trim).toContain('69.333%{stroke-dashoffset:0;visibility:visible}');
  });

  it('holds a value up to the next keyframe when the file says so', () => {
    const layer = {
      ks: {
        ...fileWith().layers[0]?.ks,
        o: {
          a: 1,
          k: [
            { t: 20, s: [0], h: 1 },
            { t: 60, s: [100] },
          ],
        },
      },
    };
    expect(rule(motionOf(fileWith(layer)).css, 'splash-motion-l7-o')).toBe(
      '0%{opacity:0}20%{opacity:0;animation-timing-function:step-end}60%{opacity:1}100%{opacity:1}',
    );
  });

  it('caps a corner radius at half the shorter side, as Lottie draws it', () => {
    expect(motionOf(fileWith()).nodes[0]?.children?.[0]?.attrs).toMatchObject({ rx: 10, ry: 10, x: -20, y: -10 });
  });

  it.each([
    ['a picture layer', fileWith({ ty: 2 }), /not a shape layer/],
    ['a layer shown for part of the run', fileWith({ ip: 10 }), /whole run/],
    [
      'a moving position',
      fileWith({ ks: { ...fileWith().layers[0]?.ks, p: { a: 1, k: [] } } }),
      /position is animated/,
    ],
    ['an ellipse', fileWith({ shapes: [box([{ ty: 'el' }])] }), /type "el"/],
    [
      'a group transform',
      fileWith({
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'rc', s: still([1, 1]), p: still([0, 0]), r: still(0) },
              { ...identity, r: still(9) },
            ],
          },
        ],
      }),
      /transform of its own/,
    ],
    [
      'a trim on a box',
      fileWith({ shapes: [box([{ ty: 'tm', s: still(0), e: still(50), o: still(0) }])] }),
      /trim on a box/,
    ],
    ['assets', fileWith({}, { assets: [{ id: 'image_0' }] }), /assets/],
  ])('refuses %s instead of drawing something else', (_name, file, message) => {
    expect(() => motionOf(file)).toThrow(message);
  });
});
