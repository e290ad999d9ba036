import { readInt, readText, type JsonMap } from './json';

export interface AnnounceFields {
  id?: string | undefined;
  timesToShow?: number | undefined;
  title?: string | undefined;
  description?: string | undefined;
  asset?: unknown;
  link?: string | undefined;
}

/** An announcement shown over the QR tab. */
export class AnnounceData {
  /** Key of the announcement in the stored close counts. */
  readonly id: string | undefined;
  /** How many closes before it stops coming; absent counts as 1. */
  readonly timesToShow: number | undefined;
  readonly title: string | undefined;
  readonly description: string | undefined;
  /** Any JSON value; when present, the address of a picture shown beside the text. */
  readonly asset: unknown;
  readonly link: string | undefined;

  constructor(fields: AnnounceFields) {
    this.id = fields.id;
    this.timesToShow = fields.timesToShow;
    this.title = fields.title;
    this.description = fields.description;
    this.asset = fields.asset ?? undefined;
    this.link = fields.link;
  }

  static fromJson(map: JsonMap): AnnounceData {
    const fields: AnnounceFields = {
      id: readText(map, 'id'),
      timesToShow: readInt(map, 'times_to_show'),
      title: readText(map, 'title'),
      description: readText(map, 'description'),
      asset: map['asset'],
      link: readText(map, 'link'),
    };
    readText(map, 'text_color');
    readText(map, 'background_color');
    readText(map, 'title_color');
    readInt(map, 'type');
    return new AnnounceData(fields);
  }
}
