// The dev backend's main routes at three store sizes: products, grid pages and listings asked for cold (a
// random address per request from a large pool), home and server-driven pages, and the signed-in routes
// (home, cart, orders), with another shopper's cart writes trickling in all along. app/config, a static
// answer, is the baseline of each run. Exits non-zero when any route's p99 is over 50 ms, a cold filtered
// listing answers under 2,000 req/s, or the signed-in home under 0.3 of app/config's rate.
import { addressPools, coldBudget, p99Budget, runSizes, shopperWithCart } from './backend-load.mjs';

const SIGNED_IN_HOME_SHARE = 0.3;
const homeBudget = (r, baseline) => [
  ...p99Budget(r),
  ...(r.rps < baseline * SIGNED_IN_HOME_SHARE ? [`${((r.rps / baseline) * 100).toFixed(0)} % of app/config < 30 %`] : []),
];

const failed = await runSizes('Server routes', async (base, size) => {
  const pools = await addressPools(base, size);
  const auth = await shopperWithCart(base);
  const pages = [
    '/offers/sale',
    '/offers/refurbished',
    '/offers/deal-of-the-day',
    '/brands',
    '/brands/veyra',
    '/brands/lumara',
    '/collections/work-from-anywhere',
    '/collections/gaming-setup',
    '/collections/under-15000',
  ];
  return [
    { name: 'app/config', paths: ['/api/v1/app/config'] },
    { name: 'home (guest)', paths: ['/api/v1/home'], budget: p99Budget },
    { name: 'home (signed in)', paths: ['/api/v1/home'], headers: auth, budget: homeBudget },
    { name: 'product (cold)', paths: pools.products, budget: p99Budget },
    { name: 'grid pages (cold)', paths: pools.grids, budget: p99Budget },
    { name: 'listing, filtered (cold)', paths: pools.filtered, budget: coldBudget },
    { name: 'sdui pages', paths: pages.map((p) => `/api/v1/sdui?route=${encodeURIComponent(p)}`), budget: p99Budget },
    { name: 'cart (signed in)', paths: ['/api/v1/cart'], headers: auth, budget: p99Budget },
    { name: 'orders (signed in)', paths: ['/api/v1/orders'], headers: auth, budget: p99Budget },
  ];
});
console.log(
  `\nBudget: p99 at most 50 ms on every route; cold filtered listing at least 2,000 req/s; signed-in home at least 30 % of app/config's rate.`,
);
process.exit(failed ? 1 : 0);
