import { readFileSync } from 'node:fs';
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LottiePlayer } from './lottie-player';

const lottie = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const animation = {
    destroy: vi.fn(),
    addEventListener: vi.fn((name: string, listener: () => void) => listeners.set(name, listener)),
  };
  return { listeners, animation, loadAnimation: vi.fn((_config: object) => animation) };
});

vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: lottie.loadAnimation } }));

describe('LottiePlayer', () => {
  beforeEach(() => lottie.listeners.clear());

  it('plays an asset through the light SVG player and reports its end', async () => {
    const onComplete = vi.fn();
    const view = render(<LottiePlayer src="assets/motions/splash.json" loop={false} onComplete={onComplete} label="زرنیت" />);
    await waitFor(() => expect(screen.getByRole('img', { name: 'زرنیت' })).toHaveAttribute('data-state', 'playing'));
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/assets/motions/splash.json', renderer: 'svg', loop: false, autoplay: true }),
    );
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
  const doc = JSON.parse(readFileSync(new URL('../../../public/assets/motions/splash.json', import.meta.url), 'utf8')) as {
    [key: string]: unknown;
    layers: { [key: string]: unknown }[];
  };

  function keysOf(value: unknown, found = new Set<string>()): Set<string> {
    if (Array.isArray(value)) value.forEach((item) => keysOf(item, found));
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        found.add(key);
        keysOf(inner, found);
      }
    }
    return found;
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
    expect(keysOf(doc).has('x')).toBe(false);
  });
});
