/*
 * Exercises how the catalog turns backend JSON and route keys into the values its screens show.
 * The fetch tests call `serve` first, which installs a fake backend with one fixed answer, then
 * run the real fetchers and check the result or the recorded URLs. The tests of parameters,
 * filters and tiles call plain functions and need no backend. The installed fake sits in a
 * variable shared by the whole module, so the hook that runs after each test can restore it.
 */
import { ApiException } from '@/core/api/api-client';
import { fetchCategoryNames, fetchProducts, facetsFromJson } from '@/features/catalog/catalog-repository';
import { fetchCategoryTree } from '@/features/catalog/category-tree';
import {
  activeFilterCount,
  countLine,
  filterQuery,
  filtersOf,
  listingParamsFrom,
  listingTitle,
  withFilters,
} from '@/features/catalog/listing-params';
import { tileFromProduct } from '@/features/catalog/tile-from-product';
import { Product } from '@/shared/models/product';
import { installFakeBackend, type FakeBackend } from '@/test/fake-backend';

/**
 * Not cleared between tests, so after the tests that need no backend the hook restores the last
 * fake again; `restore` has to tolerate repeated calls. The optional call covers a run in which
 * `serve` was never used.
 */
let backend: FakeBackend | null = null;
afterEach(() => backend?.restore());

/**
 * Gives the same answer whatever path is asked for, so a wrong path only shows up where a test
 * inspects `calls`. Call it once per test, since the hook restores only the fake installed last.
 */
const serve = (body: unknown, status = 200) => {
  backend = installFakeBackend(() => ({ status, body }));
  return backend;
};

describe('category tree', () => {
  it('reads mains and their subs; image preferred, empty icon absent, non-objects dropped', async () => {
    serve({
      mains: [
        {
          slug: 'phones',
          name: 'Phones',
          icon: '',
          image_url: '/media/phones.svg',
          subs: [{ slug: 'feature phones & more', name: 'Feature phones', icon: 'Phone' }, 'junk'],
        },
        7,
      ],
    });
    const tree = await fetchCategoryTree();
    expect(tree).toHaveLength(1);
    // The empty icon has to become null rather than "", because the icon is the fallback when
    // there is no image and "" would look like a usable name.
    expect(tree[0]).toMatchObject({ slug: 'phones', name: 'Phones', icon: null, imageUrl: '/media/phones.svg' });
    // One sub is left of two: `list` drops the string "junk" here just as it dropped the 7 among
    // the mains, before `CategoryNode.fromJson` sees either. The slug keeps its spaces and "&"
    // unencoded.
    expect(tree[0].subs.map((s) => [s.slug, s.icon, s.subs.length])).toEqual([['feature phones & more', 'Phone', 0]]);
  });

  // The two rows are a missing key and a value of the wrong type. Both read as an empty list,
  // after which the fetcher also tries "categories", finds nothing and resolves to [] instead of
  // rejecting.
  it.each([[{}], [{ mains: 'no' }]])('an answer without a list of mains is an empty tree: %j', async (body) => {
    serve(body);
    await expect(fetchCategoryTree()).resolves.toEqual([]);
  });

  it('passes the client error through unchanged', async () => {
    serve({ message: 'Catalog is resting.', reason: 'down' }, 503);
    // The fetcher has no catch of its own, so the message from the 503 body arrives intact. Each
    // expectation uses up one promise, hence the two separate fetches.
    await expect(fetchCategoryTree()).rejects.toEqual(expect.objectContaining({ message: 'Catalog is resting.' }));
    await expect(fetchCategoryTree()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('category names', () => {
  it('maps slugs to names from the facets; a later duplicate wins, non-text becomes ""', async () => {
    const fake = serve({
      categories: [
        { slug: 'audio', name: 'Audio' },
        { slug: 'phones', name: 'Phones' },
        { slug: 'audio', name: 'Sound' },
        { slug: 'laptops', name: 12 },
      ],
    });
    const names = await fetchCategoryNames();
    // A Map keeps a key's first position when its value is set again, so "audio" stays in front
    // although its name now comes from the third entry.
    expect([...names]).toEqual([
      ['audio', 'Sound'],
      ['phones', 'Phones'],
      ['laptops', ''],
    ]);
    expect(fake.calls[0].search).toBe('');
  });
});

describe('fetchProducts', () => {
  it('sends every listing key as given, lists as repeated keys, with its own page and a page size of 24', async () => {
    const fake = serve({ items: [{ id: 'p1', slug: 'a', name: 'A' }, 'junk'], total: 31 });
    // The route's own page 7 and page size 100 are planted here to prove that they are replaced by
    // 2 and 24, not sent alongside them.
    const params = { q: ['gal axy'], brand: ['veyra', 'orvix'], page: ['7'], pageSize: ['100'] };
    const page = await fetchProducts(params, 2);
    const url = fake.calls[0];
    expect(url.pathname).toBe('/api/v1/products');
    expect(url.searchParams.getAll('brand')).toEqual(['veyra', 'orvix']);
    expect(url.searchParams.get('q')).toBe('gal axy');
    expect(url.searchParams.getAll('page')).toEqual(['2']);
    expect(url.searchParams.getAll('pageSize')).toEqual(['24']);
    // The query is built on a copy. Writing the page into the caller's object would change the
    // listing parameters, which also serve as part of the query key.
    expect(params.page).toEqual(['7']);
    expect(page.items.map((p) => p.id)).toEqual(['p1']);
    // The total is the server's count over all pages, so dropping the "junk" item leaves it at 31.
    expect(page.total).toBe(31);
  });

  it('reads a missing total as 0 and missing items as none', async () => {
    serve({});
    await expect(fetchProducts({}, 1)).resolves.toMatchObject({ items: [], total: 0 });
  });
});

describe('listing parameters from the route', () => {
  it.each([
    ['the path category wins over the query', 'phones', { category: 'audio' }, { category: ['phones'] }],
    ['"page" is dropped, other keys kept', null, { q: 'ipad', page: '3' }, { q: ['ipad'] }],
    ['repeated keys stay lists', null, { brand: ['veyra', 'orvix'] }, { brand: ['veyra', 'orvix'] }],
  ])('%s', (_, slug, query, expected) => {
    expect(listingParamsFrom(slug, query)).toEqual(expected);
  });

  // Search words come before the category. A category whose name is unknown, or whose names
  // haven't loaded, gives "Products" and never the raw slug; a brand alone still counts as "All
  // products".
  it.each([
    [{ q: ['ipad'], category: ['phones'] }, null, 'Results for "ipad"'],
    [{ category: ['phones'] }, new Map([['phones', 'Phones']]), 'Phones'],
    [{ category: ['tablets'] }, new Map([['phones', 'Phones']]), 'Products'],
    [{ category: ['phones'] }, undefined, 'Products'],
    [{ brand: ['veyra'] }, null, 'All products'],
  ])('title of %j', (params, names, title) => {
    expect(listingTitle(params, names)).toBe(title);
  });

  // Singular is used only for an exact 1. A capped 1 means "at least one", so it reads "1+
  // products".
  it.each([
    [0, false, '0 products'],
    [1, false, '1 product'],
    [2, false, '2 products'],
    [1000, true, '1000+ products'],
    [1, true, '1+ products'],
  ])('count line for %i (stopped at its limit: %s)', (total, capped, line) => expect(countLine(total, capped)).toBe(line));
});

describe('filters', () => {
  it('reads the route keys and counts each brand, the condition, the price range and in-stock', () => {
    const filters = filtersOf({
      brand: ['veyra', 'orvix', 'veyra'],
      condition: ['refurbished'],
      price_max: ['20000'],
      in_stock: ['1'],
    });
    expect(filters).toEqual({
      brands: ['veyra', 'orvix'],
      condition: 'refurbished',
      priceMin: null,
      priceMax: '20000',
      inStock: true,
    });
    // Two distinct brands, the condition, the price range and in-stock make 5. The repeated
    // "veyra" counts once, and the range counts as one even with only its upper end set.
    expect(activeFilterCount(filters)).toBe(5);
  });

  it('writes choices back, swapping a reversed range and removing what is unset', () => {
    const query = filterQuery({ brands: ['veyra'], condition: null, priceMin: '30000', priceMax: '10000', inStock: false });
    // `toEqual` treats an undefined key and an absent one alike, so this checks that unset filters
    // carry no value, not that their keys are present.
    expect(query).toEqual({
      brand: ['veyra'],
      condition: undefined,
      price_min: '10000',
      price_max: '30000',
      in_stock: undefined,
    });
  });

  it('replaces only the filter keys of a listing', () => {
    const next = withFilters(
      { category: ['phones'], sort: ['new'], brand: ['orvix'], in_stock: ['1'] },
      { brands: ['veyra', 'dhunik'], condition: 'new', priceMin: null, priceMax: null, inStock: false },
    );
    expect(next).toEqual({ category: ['phones'], sort: ['new'], brand: ['veyra', 'dhunik'], condition: ['new'] });
  });

  it('reads facets tolerantly', () => {
    // A brand without a slug can't be filtered by and is dropped. A price with only a minimum
    // becomes null, because the range needs both ends.
    expect(
      facetsFromJson({
        brands: [{ slug: 'veyra', name: 'Veyra', count: 12 }, { name: 'no slug' }],
        conditions: [{ value: 'new', label: 'New', count: 3 }],
        price: { min: 499 },
      }),
    ).toEqual({
      brands: [{ slug: 'veyra', name: 'Veyra', count: 12 }],
      conditions: [{ value: 'new', label: 'New', count: 3 }],
      price: null,
    });
  });
});

describe('tileFromProduct', () => {
  // `fields` is spread last, so a row can override any default; keys such as stock are absent
  // unless a row gives them.
  const product = (fields: Record<string, unknown>) =>
    Product.fromJson({
      id: 'p',
      slug: 'p',
      name: 'Veyra X5',
      brand: 'Veyra',
      price: 100,
      mrp: 120,
      images: ['/a.svg', '/b.svg'],
      ...fields,
    });

  // Low stock covers 1 to 3. Both 0 and 4 give null, so a sold-out product isn't announced as
  // nearly gone.
  it.each([
    [{ stock: 0 }, null],
    [{ stock: 1 }, 1],
    [{ stock: 3 }, 3],
    [{ stock: 4 }, null],
  ])('low stock of %j', (fields, lowStock) => expect(tileFromProduct(product(fields)).lowStock).toBe(lowStock));

  // The note needs both cash on delivery and a number of days; either one alone gives null.
  it.each([
    [{ cod_available: true, delivery_eta_days: 1 }, 'COD available · Delivery in 1 day'],
    [{ cod_available: true, delivery_eta_days: 2 }, 'COD available · Delivery in 2 days'],
    [{ cod_available: false, delivery_eta_days: 2 }, null],
    [{ cod_available: true }, null],
  ])('delivery note of %j', (fields, note) => expect(tileFromProduct(product(fields)).deliveryNote).toBe(note));

  it.each([
    [{ variant_label: '16 GB, 1 TB' }, 'Veyra X5 (16 GB, 1 TB)'],
    [{ variant_label: '' }, 'Veyra X5'],
    [{}, 'Veyra X5'],
  ])('titled as the product page titles %j, so a family’s members tell apart', (fields, title) =>
    expect(tileFromProduct(product(fields)).title).toBe(title),
  );

  it('takes the first image and marks refurbished products', () => {
    const tile = tileFromProduct(product({ condition: 'refurbished', discount_pct: 17 }));
    expect(tile).toMatchObject({ image: '/a.svg', refurbished: true, discountPct: 17, title: 'Veyra X5', brand: 'Veyra' });
    expect(tileFromProduct(product({ images: [] })).image).toBeNull();
  });
});
