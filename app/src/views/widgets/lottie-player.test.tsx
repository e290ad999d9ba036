import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LottiePlayer } from './lottie-player';

const lottie = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const animation = {
    destroy: vi.fn(),
    setSubframe: vi.fn(),
    addEventListener: vi.fn((name: string, listener: () => void) => listeners.set(name, listener)),
  };
  return { listeners, animation, loadAnimation: vi.fn((_config: object) => animation) };
});

vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: lottie.loadAnimation } }));

describe('LottiePlayer', () => {
  beforeEach(() => lottie.listeners.clear());

  it('plays an asset through the light SVG player and reports its end', async () => {
    const onComplete = vi.fn();
    const view = render(
      <LottiePlayer src="assets/motions/splash.json" loop={false} onComplete={onComplete} label="زرنیت" />,
    );
    await waitFor(() => expect(screen.getByRole('img', { name: 'زرنیت' })).toHaveAttribute('data-state', 'playing'));
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/assets/motions/splash.json', renderer: 'svg', loop: false, autoplay: true }),
    );
    expect(lottie.animation.setSubframe).toHaveBeenCalledWith(false);
    expect(onComplete).not.toHaveBeenCalled();
    lottie.listeners.get('complete')?.();
    expect(onComplete).toHaveBeenCalledOnce();
    view.unmount();
    expect(lottie.animation.destroy).toHaveBeenCalled();
  });

  it('shows its fallback and counts a one-shot animation as played when rendering fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    lottie.loadAnimation.mockImplementationOnce(() => {
      throw new Error('no SVG support');
    });
    const onComplete = vi.fn();
    render(<LottiePlayer src="assets/motions/splash.json" onComplete={onComplete} fallback={<span>لوگو</span>} />);
    expect(await screen.findByText('لوگو')).toBeInTheDocument();
    expect(onComplete).toHaveBeenCalledOnce();
  });
});

describe('splash animation document', () => {
  const doc = JSON.parse(readFileSync(resolve(process.cwd(), 'public/assets/motions/splash.json'), 'utf8')) as {
    [key: string]: unknown;
    layers: { [key: string]: unknown }[];
  };

  // An expression is a property's "x" holding script text; easing handles also use "x", but as numbers.
  function expressions(value: unknown): string[] {
    if (Array.isArray(value)) return value.flatMap(expressions);
    if (!value || typeof value !== 'object') return [];
    return Object.entries(value).flatMap(([key, inner]) =>
      key === 'x' && typeof inner === 'string' ? [inner] : expressions(inner),
    );
  }

  it('is a shape-only Lottie document of about 2.5 s at 60 fps', () => {
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) expect(doc).toHaveProperty(key);
    expect(doc.fr).toBe(60);
    expect(((doc.op as number) - (doc.ip as number)) / (doc.fr as number)).toBeCloseTo(2.5, 1);
    expect(doc.assets ?? []).toEqual([]);
    expect(doc.layers.length).toBeGreaterThan(0);
    for (const layer of doc.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: expect.any(Number), op: expect.any(Number) });
      expect(layer).toHaveProperty('ks');
      expect(Array.isArray(layer.shapes) && layer.shapes.length > 0).toBe(true);
    }
  });

  it('has no expressions, which the light player could not run', () => {
    expect(expressions(doc)).toEqual([]);
    expect(expressions({ ks: { p: { a: 0, k: [0, 0], x: 'wiggle(2, 10)' } } })).toHaveLength(1);
  });
});
