import type { Seed } from '../db/migrate.js';
import { rebuildCards } from '../db/migrations/0021_catalog_at_scale.js';
import { catalogRows } from './build-seed.js';
import { scaleCatalog } from './seed-scale.js';

/**
 * The development store: taxonomy, brands, sellers, products with variants, pictures and collections.
 * `products` above the hand-written count adds editions of them until the store has that many.
 */
export const catalogSeedOf = (products = 0): Seed => ({
  id: 'catalog',
  run(db) {
    const rows = catalogRows();
    // Cards and counts are built once at the end instead of by a trigger per row.
    db.exec('UPDATE catalog_state SET bulk = 1');
    const insertMedia = db.prepare('INSERT INTO media (path, content_type, body, etag) VALUES (?, ?, ?, ?)');
    for (const m of rows.media) insertMedia.run(m.path, m.contentType, m.body, m.etag);

    const insertBanner = db.prepare('INSERT INTO banners (slug, media_path, aspect) VALUES (?, ?, ?)');
    for (const b of rows.banners) insertBanner.run(b.slug, b.path, b.aspect);

    const insertCategory = db.prepare(
      'INSERT INTO categories (id, slug, name, parent_id, icon, image_path, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const c of rows.categories) insertCategory.run(c.id, c.slug, c.name, c.parentId, c.icon, c.imagePath, c.position);

    const insertBrand = db.prepare(
      'INSERT INTO brands (id, slug, name, tagline, about, logo_path, banner_path) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const b of rows.brands) insertBrand.run(b.id, b.slug, b.name, b.tagline, b.about, b.logoPath, b.bannerPath);

    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
    const insertSeller = db.prepare('INSERT INTO sellers (id, slug, name, city, user_id) VALUES (?, ?, ?, ?, ?)');
    for (const s of rows.sellers) {
      const owner = s.userEmail === null ? null : ((userId.get(s.userEmail) as string | undefined) ?? null);
      insertSeller.run(s.id, s.slug, s.name, s.city, owner);
    }

    const insertProduct = db.prepare(
      `INSERT INTO products (id, slug, name, brand_id, category_id, seller_id, condition, condition_grade, family,
         family_label, family_position, variant_label, description, warranty_months, warranty_text, rating_avg,
         rating_count, cod_available, free_delivery, delivery_eta_days, published, deleted_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertProductRow = (p: (typeof rows.products)[number]) =>
      insertProduct.run(
        p.id,
        p.slug,
        p.name,
        p.brandId,
        p.categoryId,
        p.sellerId,
        p.condition,
        p.grade,
        p.family,
        p.familyLabel,
        p.familyPosition,
        p.variantLabel,
        p.description,
        p.warrantyMonths,
        p.warrantyText,
        p.ratingAvg,
        p.ratingCount,
        p.codAvailable,
        p.freeDelivery,
        p.etaDays,
        p.published,
        p.deletedAt,
        p.createdAt,
      );
    for (const p of rows.products) insertProductRow(p);

    const insertVariant = db.prepare(
      'INSERT INTO variants (id, product_id, sku, attributes, colour, price, mrp, stock, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const v of rows.variants) {
      insertVariant.run(v.id, v.productId, v.sku, v.attributes, v.colour, v.price, v.mrp, v.stock, v.position);
    }

    const insertImage = db.prepare(
      'INSERT INTO product_images (product_id, variant_id, position, media_path) VALUES (?, ?, ?, ?)',
    );
    for (const i of rows.images) insertImage.run(i.productId, i.variantId, i.position, i.path);

    const insertSpec = db.prepare(
      'INSERT INTO product_specs (product_id, group_title, position, name, value) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of rows.specs) insertSpec.run(s.productId, s.group, s.position, s.name, s.value);

    const insertCollection = db.prepare(
      'INSERT INTO collections (id, slug, title, subtitle, banner_slug) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of rows.collections) insertCollection.run(c.id, c.slug, c.title, c.subtitle, c.bannerSlug);

    const insertMember = db.prepare('INSERT INTO collection_products (collection_id, product_id, position) VALUES (?, ?, ?)');
    for (const m of rows.collectionProducts) insertMember.run(m.collectionId, m.productId, m.position);

    scaleCatalog(rows, products, {
      product: (p) => insertProductRow(p),
      variant: (v) => insertVariant.run(v.id, v.productId, v.sku, v.attributes, v.colour, v.price, v.mrp, v.stock, v.position),
      image: (i) => insertImage.run(i.productId, i.variantId, i.position, i.path),
      spec: (s) => insertSpec.run(s.productId, s.group, s.position, s.name, s.value),
    });
    rebuildCards(db);
  },
});

export const catalogSeed = catalogSeedOf();
