import { bannersBySlug } from '../catalog/repository.js';
import { BANNERS } from '../catalog/seed-banners.js';
import type { BannerArt } from '../media/art/banners.js';
import type { DataLayer } from '../db/layer.js';
import { mediaUrl } from '../media/store.js';
import type { Banner, Slide } from './documents.js';

/** What a page builder may use: the data layer, the site address and the request's "now". */
export interface PageContext {
  data: DataLayer;
  publicUrl: string;
  now: number;
}

export function media(ctx: PageContext, path: string): string {
  return mediaUrl(ctx.publicUrl, path);
}

/** Named promotional pictures as banner-row entries or carousel slides. */
export async function banners(ctx: PageContext) {
  const all = await bannersBySlug(ctx.data);
  const get = (slug: string) => {
    const b = all.get(slug);
    if (!b) throw new Error(`No banner "${slug}"`);
    return b;
  };
  return {
    banner(slug: string, action?: Banner['action']): Banner {
      const b = get(slug);
      const alt = altOf(slug);
      return { url: media(ctx, b.media_path), ...(alt ? { alt } : {}), aspect: round(b.aspect), action };
    },
    slide(slug: string, alt: string, action?: Slide['action']): Slide {
      const b = get(slug);
      return { url: media(ctx, b.media_path), alt, aspect: round(b.aspect), action };
    },
  };
}

/** The text a banner's picture shows, as one sentence: "Eyebrow: title. Subtitle. Call to action". */
export function bannerAlt(art: BannerArt): string {
  const title = art.title.join(' ');
  return [art.eyebrow ? `${art.eyebrow}: ${title}` : title, art.subtitle, art.cta].filter((s) => s !== '').join('. ');
}

const altBySlug = new Map(BANNERS.map((b) => [b.slug, bannerAlt(b.art)]));
const altOf = (slug: string) => altBySlug.get(slug);

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
