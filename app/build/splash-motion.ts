import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// Turns the splash's Lottie file into SVG shapes and CSS keyframes at build time, so the first screen plays it
// without a player. It knows only what that file uses (shape layers of rounded boxes and open paths, fills,
// strokes, a trim, animated opacity, rotation and scale) and refuses anything else, so a changed file fails
// the build instead of drawing something different.

interface Keyframe {
  t: number;
  s: number[];
  h?: number;
  o?: { x: number[] | number; y: number[] | number };
  i?: { x: number[] | number; y: number[] | number };
}
type Value = { a: 0; k: number | number[] } | { a: 1; k: Keyframe[] };
interface LottieShape {
  ty: string;
  [key: string]: unknown;
}
interface LottieLayer {
  ty: number;
  ind: number;
  ks: { o: Value; r: Value; p: Value; a: Value; s: Value; [key: string]: unknown };
  shapes: LottieShape[];
  ip: number;
  op: number;
  st?: number;
  ddd?: number;
  sr?: number;
  bm?: number;
}
export interface LottieFile {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  ddd?: number;
  assets?: unknown[];
  layers: LottieLayer[];
}

/** One element of the drawing: its tag, attributes, the class its keyframes hang on, and its children. */
export interface MotionNode {
  tag: 'g' | 'rect' | 'path';
  attrs: Record<string, string | number>;
  className?: string;
  children?: MotionNode[];
}

export interface Motion {
  width: number;
  height: number;
  /** Whole length in milliseconds. */
  duration: number;
  /** Back to front, as SVG paints. */
  nodes: MotionNode[];
  css: string;
}

const round = (value: number, digits = 4) => Number(value.toFixed(digits));

function fail(message: string): never {
  throw new Error(`splash motion: ${message}`);
}

function first(value: number[] | number | undefined): number {
  if (value === undefined) fail('a keyframe without its easing');
  return Array.isArray(value) ? (value[0] ?? fail('an empty easing')) : value;
}

function staticValue(value: Value, what: string): number[] {
  if (value.a !== 0) fail(`${what} is animated, which is not supported`);
  return Array.isArray(value.k) ? value.k : [value.k];
}

function colour([r = 0, g = 0, b = 0]: number[]): string {
  const hex = (part: number) =>
    Math.round(Math.min(1, Math.max(0, part)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/**
 * The keyframes of one property: each Lottie keyframe becomes a stop at its share of the whole run, eased into
 * the next one with the same cubic Bézier (or held). Before the first and after the last the value holds.
 */
function keyframes(
  name: string,
  frames: Keyframe[],
  start: number,
  length: number,
  declare: (value: number[]) => string,
): string {
  const percent = (t: number) => `${round(((t - start) / length) * 100, 3)}%`;
  const stops: string[] = [];
  const firstFrame = frames[0] ?? fail(`${name} has no keyframes`);
  if (firstFrame.t > start) stops.push(`0%{${declare(firstFrame.s)}}`);
  frames.forEach((frame, index) => {
    const isLast = index === frames.length - 1;
    let easing = '';
    if (!isLast) {
      easing = frame.h
        ? ';animation-timing-function:step-end'
        : `;animation-timing-function:cubic-bezier(${[first(frame.o?.x), first(frame.o?.y), first(frame.i?.x), first(frame.i?.y)].map((v) => round(v)).join(',')})`;
    }
    const value = frame.s ?? fail(`${name} has a keyframe without a value`);
    stops.push(`${percent(frame.t)}{${declare(value)}${easing}}`);
  });
  const lastFrame = frames[frames.length - 1] ?? firstFrame;
  if (lastFrame.t < start + length) stops.push(`100%{${declare(lastFrame.s)}}`);
  return `@keyframes ${name}{${stops.join('')}}`;
}

interface Built {
  node: MotionNode;
  css: string[];
}

function shapeGroup(group: LottieShape, layerName: string, start: number, length: number, rules: string[]): MotionNode {
  if (group.ty !== 'gr') fail(`a shape of type "${group.ty}" outside a group`);
  const items = group.it as LottieShape[];
  let geometry: MotionNode | undefined;
  const paint: Record<string, string | number> = { fill: 'none' };
  let trim: LottieShape | undefined;
  for (const item of items) {
    switch (item.ty) {
      case 'rc': {
        const [w = 0, h = 0] = staticValue(item.s as Value, 'a box size');
        const [x = 0, y = 0] = staticValue(item.p as Value, 'a box position');
        const [radius = 0] = staticValue(item.r as Value, 'a box corner');
        const r = Math.min(radius, w / 2, h / 2);
        geometry = { tag: 'rect', attrs: { x: x - w / 2, y: y - h / 2, width: w, height: h, rx: r, ry: r } };
        break;
      }
      case 'sh': {
        const path = (item.ks as { a: number; k: { i: number[][]; o: number[][]; v: number[][]; c: boolean } }).k;
        if ((item.ks as Value).a !== 0) fail('an animated path');
        const point = (p: number[] | undefined) => `${round(p?.[0] ?? 0)} ${round(p?.[1] ?? 0)}`;
        const parts = [`M${point(path.v[0])}`];
        const segment = (from: number, to: number) => {
          const [vx = 0, vy = 0] = path.v[from] ?? [];
          const [tx = 0, ty = 0] = path.v[to] ?? [];
          const [ox = 0, oy = 0] = path.o[from] ?? [];
          const [ix = 0, iy = 0] = path.i[to] ?? [];
          if (ox === 0 && oy === 0 && ix === 0 && iy === 0) parts.push(`L${point([tx, ty])}`);
          else parts.push(`C${point([vx + ox, vy + oy])} ${point([tx + ix, ty + iy])} ${point([tx, ty])}`);
        };
        for (let index = 1; index < path.v.length; index += 1) segment(index - 1, index);
        if (path.c) {
          segment(path.v.length - 1, 0);
          parts.push('Z');
        }
        geometry = { tag: 'path', attrs: { d: parts.join('') } };
        break;
      }
      case 'fl': {
        paint.fill = colour(staticValue(item.c as Value, 'a fill colour'));
        const [opacity = 100] = staticValue(item.o as Value, 'a fill opacity');
        if (opacity !== 100) paint['fill-opacity'] = round(opacity / 100);
        break;
      }
      case 'st': {
        paint.stroke = colour(staticValue(item.c as Value, 'a stroke colour'));
        const [width = 0] = staticValue(item.w as Value, 'a stroke width');
        paint['stroke-width'] = width;
        const [opacity = 100] = staticValue(item.o as Value, 'a stroke opacity');
        if (opacity !== 100) paint['stroke-opacity'] = round(opacity / 100);
        paint['stroke-linecap'] = ['butt', 'round', 'square'][Number(item.lc) - 1] ?? 'butt';
        paint['stroke-linejoin'] = ['miter', 'round', 'bevel'][Number(item.lj) - 1] ?? 'miter';
        if (item.lj === 1) paint['stroke-miterlimit'] = Number(item.ml ?? 4);
        break;
      }
      case 'tm':
        trim = item;
        break;
      case 'tr': {
        const identity =
          staticValue(item.p as Value, 'a group position').every((v) => v === 0) &&
          staticValue(item.a as Value, 'a group anchor').every((v) => v === 0) &&
          staticValue(item.s as Value, 'a group scale').every((v) => v === 100) &&
          staticValue(item.r as Value, 'a group rotation').every((v) => v === 0) &&
          staticValue(item.o as Value, 'a group opacity').every((v) => v === 100);
        if (!identity) fail('a group with a transform of its own');
        break;
      }
      default:
        fail(`a shape item of type "${item.ty}"`);
    }
  }
  if (!geometry) fail(`layer "${layerName}" draws nothing`);
  const node: MotionNode = { ...geometry, attrs: { ...geometry.attrs, ...paint } };
  if (trim) {
    if (geometry.tag !== 'path') fail('a trim on a box');
    const [trimStart = 0] = staticValue(trim.s as Value, 'a trim start');
    const [offset = 0] = staticValue(trim.o as Value, 'a trim offset');
    if (trimStart !== 0 || offset !== 0) fail('a trim that does not start at the path start');
    // A path length of 100 makes the trim's percentages the dash lengths; the gap is long enough never to repeat.
    node.attrs.pathLength = 100;
    node.attrs['stroke-dasharray'] = '100 200';
    const end = trim.e as Value;
    const name = `${layerName}-trim`;
    // Nothing is drawn while the end is at 0 (a dash of length 0 would still show its round caps).
    const declare = ([value = 0]: number[]) =>
      `stroke-dashoffset:${round(100 - value)};visibility:${value <= 0 ? 'hidden' : 'visible'}`;
    if (end.a === 1) {
      rules.push(keyframes(name, end.k, start, length, declare));
      node.className = name;
    } else {
      node.attrs['stroke-dashoffset'] = round(100 - (staticValue(end, 'a trim end')[0] ?? 100));
    }
  }
  return node;
}

function layerOf(layer: LottieLayer, file: LottieFile, length: number): Built {
  if (layer.ty !== 4) fail(`layer ${layer.ind} is not a shape layer`);
  if (layer.ddd || (layer.sr ?? 1) !== 1 || (layer.st ?? 0) !== 0 || (layer.bm ?? 0) !== 0)
    fail(`layer ${layer.ind} uses 3D, stretch, a start offset or a blend mode`);
  if (layer.ip > file.ip || layer.op < file.op) fail(`layer ${layer.ind} is not shown for the whole run`);
  const name = `splash-motion-l${layer.ind}`;
  const css: string[] = [];
  const animations: string[] = [];
  const style: string[] = [];
  const seconds = `${round((length / file.fr) * 1000, 1)}ms`;
  const property = (key: 'o' | 'r' | 's', declare: (value: number[]) => string) => {
    const value = layer.ks[key];
    if (value.a === 1) {
      const keyframeName = `${name}-${key}`;
      css.push(keyframes(keyframeName, value.k, file.ip, length, declare));
      animations.push(`${keyframeName} ${seconds} linear both`);
    } else {
      style.push(declare(Array.isArray(value.k) ? value.k : [value.k]));
    }
  };
  property('o', ([o = 100]) => `opacity:${round(o / 100)}`);
  property('r', ([r = 0]) => `rotate:${round(r)}deg`);
  property('s', ([x = 100, y = 100]) => `scale:${round(x / 100)} ${round(y / 100)}`);
  const [px = 0, py = 0] = staticValue(layer.ks.p, 'a layer position');
  const [ax = 0, ay = 0] = staticValue(layer.ks.a, 'a layer anchor');
  if (animations.length > 0) style.push(`animation:${animations.join(',')}`);
  // Rotation and scale turn about the layer's position.
  css.unshift(
    `.${name}{transform-box:view-box;transform-origin:0 0;translate:${round(px)}px ${round(py)}px;${style.join(';')}}`,
  );
  const shapes = layer.shapes.map((shape) => shapeGroup(shape, name, file.ip, length, css));
  for (const shape of shapes) {
    if (shape.className) {
      css.push(`.${shape.className}{animation:${shape.className} ${seconds} linear both}`);
    }
  }
  // The anchor is the point of the shapes that sits at the position.
  const children: MotionNode[] =
    ax === 0 && ay === 0 ? shapes : [{ tag: 'g', attrs: { transform: `translate(${-ax} ${-ay})` }, children: shapes }];
  return { node: { tag: 'g', attrs: {}, className: name, children }, css };
}

export function motionOf(file: LottieFile): Motion {
  if (file.ddd) fail('3D layers');
  if ((file.assets ?? []).length > 0) fail('assets (pictures or precomposed layers)');
  const length = file.op - file.ip;
  if (!(length > 0 && file.fr > 0)) fail('no frames to play');
  const built = file.layers.map((layer) => layerOf(layer, file, length));
  return {
    width: file.w,
    height: file.h,
    duration: round((length / file.fr) * 1000, 1),
    // Lottie lists its layers front to back.
    nodes: built.map((item) => item.node).reverse(),
    css: built.flatMap((item) => item.css).join('\n'),
  };
}

const MODULE = 'virtual:splash-motion';
const STYLES = 'virtual:splash-motion.css';

/**
 * `import motion from 'virtual:splash-motion'` gives the shapes of the animation file and brings its keyframes into
 * the importer's style sheet.
 */
export function splashMotion(source: URL): Plugin {
  const read = () => motionOf(JSON.parse(readFileSync(source, 'utf8')) as LottieFile);
  return {
    name: 'zarnit:splash-motion',
    resolveId(id) {
      if (id === MODULE) return `\0${MODULE}`;
      if (id === STYLES) return `\0${STYLES}`;
      return undefined;
    },
    load(id) {
      if (id !== `\0${MODULE}` && id !== `\0${STYLES}`) return undefined;
      this.addWatchFile(source.pathname);
      const motion = read();
      if (id === `\0${STYLES}`) return motion.css;
      const { css: _css, ...shapes } = motion;
      return `import '${STYLES}';\nexport default ${JSON.stringify(shapes)};`;
    },
  };
}
