import { useCallback } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { TextTheme } from '../../../config/theme';
import type { TextStyleName } from '../../../config/theme';
import './controls.css';

export type TextAlign = 'start' | 'end' | 'center' | 'justify' | 'left' | 'right';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';

export interface ZarnitTextProps {
  text: ReactNode;
  style?: TextStyleName;
  color?: string;
  fontWeight?: number;
  fontSize?: number;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
  className?: string;
  dir?: 'ltr' | 'rtl' | 'auto';
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'label';
  /** The element itself, for a caller that measures it (shrinking an amount to fit). */
  ref?: Ref<HTMLElement>;
}

export function ZarnitText({
  text,
  style = 'bodyMedium',
  color,
  fontWeight,
  fontSize,
  textAlign = 'start',
  maxLines,
  overflow,
  className,
  dir,
  as: Tag = 'span',
  ref,
}: ZarnitTextProps) {
  const css: CSSProperties = {
    color,
    fontWeight,
    fontSize,
    textAlign,
    // Persian justified text spreads words too far apart otherwise.
    wordSpacing: textAlign === 'justify' ? -3 : 0,
  };
  if (maxLines !== undefined) {
    css.WebkitLineClamp = maxLines;
    if (maxLines === 1 && overflow !== 'visible') css.whiteSpace = 'nowrap';
  }
  if (overflow === 'ellipsis') {
    css.overflow = 'hidden';
    css.textOverflow = 'ellipsis';
  } else if (overflow === 'clip' || overflow === 'fade') {
    css.overflow = 'hidden';
  }
  // One callback for every tag the text can be drawn as.
  const setElement = useCallback(
    (element: HTMLElement | null) => {
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const classes = ['zarnit-text', TextTheme[style].className, className].filter(Boolean).join(' ');
  return (
    <Tag
      ref={setElement}
      className={classes}
      style={css}
      dir={dir}
      data-clamp={maxLines !== undefined && maxLines > 1 ? '' : undefined}
    >
      {text}
    </Tag>
  );
}
