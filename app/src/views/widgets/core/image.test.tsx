import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageShape, ZarnitImage, clearImageCache, cssUrl } from './image';

const url = 'https://cdn.example.test/p/42.jpg';

function images() {
  return [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
}

describe('ZarnitImage', () => {
  beforeEach(() => clearImageCache());

  it.each([
    { asset: undefined, src: '/assets/images/user.svg' },
    { asset: 'assets/images/driver.svg', src: '/assets/images/driver.svg' },
  ])('without an address shows $src', ({ asset, src }) => {
    render(<ZarnitImage asset={asset} width={56} height={56} />);
    expect(images()).toEqual([src]);
  });

  it.each([
    { label: 'a bundled picture', props: { width: 56, height: 40 }, expected: ['56', '40'] },
    { label: 'a picture from an address', props: { url, width: 60, height: 60 }, expected: ['60', '60'] },
    { label: 'sizes given in CSS units', props: { width: '100%', height: 48 }, expected: [null, '48'] },
  ])('gives $label its size before it loads', ({ props, expected }) => {
    render(<ZarnitImage {...props} />);
    const img = document.querySelector('img');
    expect([img?.getAttribute('width') ?? null, img?.getAttribute('height') ?? null]).toEqual(expected);
  });

  it('shows the shimmer until the picture loads, and no shimmer on a later mount', () => {
    const first = render(<ZarnitImage url={url} width={60} height={60} shape={ImageShape.circle} />);
    expect(screen.getByTestId('shimmer')).toBeInTheDocument();
    fireEvent.load(document.querySelector('img')!);
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(document.querySelector('img')).toBeVisible();
    first.unmount();

    render(<ZarnitImage url={url} width={60} height={60} />);
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(images()).toEqual([url]);
  });

  it.each([
    { asset: undefined, src: '/assets/images/user.svg' },
    { asset: 'assets/images/shop-icon.svg', src: '/assets/images/shop-icon.svg' },
  ])('falls back to $src when the address fails', ({ asset, src }) => {
    render(<ZarnitImage url={url} asset={asset} />);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(images()).toEqual([src]);
  });

  it('starts over when the address changes', () => {
    const view = render(<ZarnitImage url={url} />);
    fireEvent.error(document.querySelector('img')!);
    view.rerender(<ZarnitImage url="https://cdn.example.test/p/43.jpg" />);
    expect(screen.getByTestId('shimmer')).toBeInTheDocument();
  });
});

describe('cssUrl', () => {
  it.each([
    { url: 'https://cdn.example.test/p/42.jpg', css: 'url("https://cdn.example.test/p/42.jpg")' },
    // A quote or a backslash of the address would otherwise close the string and add layers of its own.
    { url: 'https://x/a"), url("https://y/b', css: 'url("https://x/a\\22 ), url(\\22 https://y/b")' },
    { url: 'https://x/a\\b', css: 'url("https://x/a\\5c b")' },
    { url: 'https://x/a\nb', css: 'url("https://x/a\\a b")' },
  ])('$url', ({ url, css }) => {
    expect(cssUrl(url)).toBe(css);
  });
});
