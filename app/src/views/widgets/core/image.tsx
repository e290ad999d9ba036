import { useState } from 'react';
import type { CSSProperties } from 'react';
import { ShimmerPlaceholder } from '../shimmer-placeholder';
import './controls.css';

export const ImageShape = { rectangle: 'rectangle', circle: 'circle' } as const;
export type ImageShape = (typeof ImageShape)[keyof typeof ImageShape];

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export const defaultImageAsset = 'assets/images/user.svg';

// Addresses that finished loading once; the browser cache serves them again, so a later mount skips the shimmer.
const loadedUrls = new Set<string>();

/** A CSS `url()` for an address, quoted so that no character of it can end the value early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}

/** Whether a picture at this address has loaded before, so the browser's cache will show it without a wait. */
export function hasLoaded(url: string): boolean {
  return loadedUrls.has(url);
}

/** Forgets which addresses have loaded (tests, or after signing out). */
export function clearImageCache(): void {
  loadedUrls.clear();
}

/** Address of a picture bundled under public/, for an asset name such as "assets/images/logo.svg". */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset.replace(/^\/+/, '')}`;
}

export interface ZarnitImageProps {
  url?: string;
  asset?: string;
  width?: number | string;
  height?: number | string;
  shape?: ImageShape;
  fit?: ImageFit;
  borderRadius?: number | string;
  alt?: string;
  className?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function ZarnitImage(props: ZarnitImageProps) {
  const { url } = props;
  // Keyed by address so a new address starts over from its own cache entry.
  return url ? <NetworkImage key={url} {...props} url={url} /> : <AssetImage {...props} />;
}

/** Numeric sizes also go on the picture itself, so the page keeps its room before the file arrives. */
function intrinsicSize({ width, height }: ZarnitImageProps): { width?: number; height?: number } {
  return {
    ...(typeof width === 'number' ? { width } : {}),
    ...(typeof height === 'number' ? { height } : {}),
  };
}

function boxStyle({ width, height }: ZarnitImageProps, radius: number | string | undefined): CSSProperties {
  return { inlineSize: width, blockSize: height, borderRadius: radius };
}

function AssetImage(props: ZarnitImageProps) {
  const { asset = defaultImageAsset, shape = ImageShape.rectangle, fit = 'contain', borderRadius, alt = '' } = props;
  const radius = shape === ImageShape.circle ? 50 : borderRadius;
  return (
    <span className={['zarnit-image', props.className].filter(Boolean).join(' ')} style={boxStyle(props, radius)}>
      <img src={assetUrl(asset)} alt={alt} {...intrinsicSize(props)} style={{ objectFit: fit }} draggable={false} />
    </span>
  );
}

function NetworkImage(props: ZarnitImageProps & { url: string }) {
  const { url, shape = ImageShape.rectangle, fit = 'contain', borderRadius, alt = '' } = props;
  const [state, setState] = useState<LoadState>(() => (loadedUrls.has(url) ? 'loaded' : 'loading'));

  if (state === 'failed') return <AssetImage {...props} />;

  const circle = shape === ImageShape.circle;
  const radius = circle ? '50%' : borderRadius;
  return (
    <span className={['zarnit-image', props.className].filter(Boolean).join(' ')} style={boxStyle(props, radius)}>
      {state === 'loading' && (
        <ShimmerPlaceholder width="100%" height="100%" borderRadius={circle ? 200 : borderRadius} />
      )}
      <img
        src={url}
        alt={alt}
        {...intrinsicSize(props)}
        draggable={false}
        style={{ objectFit: fit, display: state === 'loaded' ? 'block' : 'none' }}
        onLoad={() => {
          loadedUrls.add(url);
          setState('loaded');
        }}
        onError={() => {
          loadedUrls.delete(url);
          setState('failed');
        }}
      />
    </span>
  );
}
