// The receipt drawn as a picture to share: the same texts and rows as the receipt screen, laid out right to
// left on a canvas in the app's own font, so the picture reads exactly as the screen does.

import { ColorScheme, ThemeColors } from '../../../../config/theme';
import { Assets } from '../../../../constants/assets';
import type { TransactionData } from '../../../../models/transaction/transaction';
import { NumberUtils } from '../../../../utils/number';
import { TransactionUtils } from '../../../../utils/transaction';
import { assetUrl } from '../../../widgets/core/image';
import { costRowLabel, detailsTexts, paidTimeText } from './transaction-details';

export type ReceiptRow = { label: string; value: string; color?: string };

export type ReceiptPictureTexts = {
  title: string;
  detailsTitle: string;
  description: string;
  /** What the user paid or received, as the price row shows it. */
  amount: string;
  rows: ReceiptRow[];
};

const price = (value: number | undefined) => `${NumberUtils.priceFormat(value ?? 0)}${detailsTexts.currency}`;

/** The rows of the receipt screen, with the same labels, values and colours. */
export function receiptRows(transaction: TransactionData, now: Date = new Date()): ReceiptRow[] {
  const paidBySelf = transaction.payer?.isSelf === true;
  const priceValue = paidBySelf
    ? (transaction.discountAmount ?? 0) - (transaction.amount ?? 0)
    : (transaction.amount ?? 0);
  const rows: ReceiptRow[] = [];
  const cost = costRowLabel(transaction);
  if (cost !== undefined) rows.push({ label: cost, value: price(transaction.amount) });
  rows.push({
    label: TransactionUtils.getTransactionPriceTagTitle(transaction),
    value: price(priceValue).replaceAll('-', ''),
    color: ColorScheme.primary,
  });
  if (transaction.discountAmount !== 0) {
    rows.push({ label: detailsTexts.discount, value: price(transaction.discountAmount), color: ColorScheme.error });
  }
  rows.push({ label: detailsTexts.paidAt, value: paidTimeText(transaction.paidTime, now) });
  rows.push({ label: detailsTexts.trace, value: String(transaction.traceNumber) });
  return rows;
}

export function receiptPictureTexts(transaction: TransactionData, now: Date = new Date()): ReceiptPictureTexts {
  const rows = receiptRows(transaction, now);
  const priceRow = rows.find((row) => row.color === ColorScheme.primary);
  return {
    title: TransactionUtils.getTransactionTitle(transaction),
    detailsTitle: TransactionUtils.getTransactionDetailsTitle(transaction) ?? '',
    description: TransactionUtils.getTransactionDescription(transaction) ?? '',
    amount: priceRow?.value ?? '',
    rows,
  };
}

/** Name of the shared file; a trace number has only digits, anything else is left out. */
export function receiptFileName(transaction: TransactionData): string {
  const trace = String(transaction.traceNumber ?? '').replace(/[^0-9A-Za-z-]/g, '');
  return trace === '' ? 'zarnit-receipt.png' : `zarnit-receipt-${trace}.png`;
}

/** Splits `text` at spaces into lines no wider than `maxWidth`, at most `maxLines` (the last one cut with "…"). */
export function wrapText(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
  maxLines: number,
): string[] {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(next) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = `${kept[maxLines - 1] ?? ''} ${lines.slice(maxLines).join(' ')}`;
  while (last.length > 1 && measure(`${last}…`) > maxWidth) last = last.slice(0, -1).trimEnd();
  kept[maxLines - 1] = `${last}…`;
  return kept;
}

// Laid out in screen points on a phone-wide card, drawn at three pixels a point.
const width = 360;
const scale = 3;
const padding = 28;
const fontFamily = 'iransans';
const font = (weight: 400 | 700, size: number) => `${weight} ${size}px ${fontFamily}`;

async function loadFonts(): Promise<void> {
  // Drawing with a face that is still loading would silently use another font.
  await Promise.all([document.fonts.load(font(400, 14), 'رسید'), document.fonts.load(font(700, 14), 'رسید')]);
}

async function loadLogo(): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.src = assetUrl(Assets.logo);
  try {
    await image.decode();
    return image;
  } catch {
    // The picture is still a receipt without the logo.
    return undefined;
  }
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no PNG'))), 'image/png');
  });
}

/** Draws the receipt of `transaction` and returns it as a PNG. */
export async function drawReceiptPicture(transaction: TransactionData, now: Date = new Date()): Promise<Blob> {
  const texts = receiptPictureTexts(transaction, now);
  const [, logo] = await Promise.all([loadFonts(), loadLogo()]);

  // Drawn on a tall canvas first and cut to the height the contents took.
  const draft = document.createElement('canvas');
  draft.width = width * scale;
  draft.height = 1200 * scale;
  const context = draft.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.scale(scale, scale);
  context.direction = 'rtl';
  context.textBaseline = 'middle';
  const measure = (text: string) => context.measureText(text).width;
  const innerWidth = width - padding * 2;
  const center = width / 2;
  const start = width - padding;
  const end = padding;
  let y = 36;

  if (logo) context.drawImage(logo, center - 28, y, 56, 56);
  y += 56 + 24;

  context.fillStyle = ThemeColors.text;
  context.textAlign = 'center';
  context.font = font(700, 18);
  context.fillText(texts.title, center, y, innerWidth);
  y += 34;

  if (texts.detailsTitle !== '') {
    context.font = font(700, 16);
    for (const line of wrapText(texts.detailsTitle, innerWidth, measure, 2)) {
      context.fillText(line, center, y);
      y += 26;
    }
  }
  if (texts.description !== '') {
    context.font = font(400, 14);
    context.fillStyle = ThemeColors.blueGrey;
    for (const line of wrapText(texts.description, innerWidth, measure, 2)) {
      context.fillText(line, center, y);
      y += 24;
    }
  }
  y += 14;
  context.font = font(700, 28);
  context.fillStyle = ColorScheme.primary;
  context.fillText(texts.amount, center, y, innerWidth);
  y += 40;

  const divider = () => {
    context.save();
    context.strokeStyle = ThemeColors.border;
    context.lineWidth = 1;
    context.setLineDash([6, 5]);
    context.beginPath();
    context.moveTo(end, y);
    context.lineTo(start, y);
    context.stroke();
    context.restore();
  };
  divider();
  y += 30;

  for (const row of texts.rows) {
    context.font = font(400, 14);
    context.fillStyle = ThemeColors.blueGrey;
    context.textAlign = 'right';
    context.fillText(row.label, start, y);
    context.font = font(700, 14);
    context.fillStyle = row.color ?? ThemeColors.text;
    context.textAlign = 'left';
    context.fillText(row.value, end, y, innerWidth - measure(row.label) - 16);
    y += 38;
  }
  y += 2;
  const height = Math.ceil(y + 24);

  // The card and the page go under what was drawn.
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = ThemeColors.card;
  context.beginPath();
  context.roundRect(12, 12, width - 24, height - 24, 20);
  context.fill();
  context.fillStyle = ThemeColors.background;
  context.fillRect(0, 0, width, height);

  const picture = document.createElement('canvas');
  picture.width = width * scale;
  picture.height = height * scale;
  const output = picture.getContext('2d');
  if (!output) throw new Error('no 2d canvas');
  output.drawImage(draft, 0, 0, picture.width, picture.height, 0, 0, picture.width, picture.height);
  return toPng(picture);
}
