// The browsing endpoints at three store sizes, cold: every request asks for a random address from a large
// pool drawn from the store (searches, filter combinations, pages), so the answer caches rarely hold the
// answer and the queries themselves are measured. app/config, a static answer, is the baseline of each run.
// Another shopper's cart writes trickle in meanwhile. Exits non-zero when a cold search or cold filtered
// listing answers under 2,000 req/s, or any route's p99 is over 50 ms.
import { addressPools, coldBudget, p99Budget, runSizes } from './backend-load.mjs';

const failed = await runSizes('Catalog throughput, cold', async (base, size) => {
  const pools = await addressPools(base, size);
  return [
    { name: 'app/config', paths: ['/api/v1/app/config'] },
    { name: 'listing, filtered (cold)', paths: pools.filtered, budget: coldBudget },
    { name: 'search (cold)', paths: pools.searched, budget: coldBudget },
    { name: 'search/suggest (cold)', paths: pools.typed, budget: p99Budget },
  ];
});
console.log(`\nBudget: p99 at most 50 ms on every route; cold search and cold filtered listing at least 2,000 req/s.`);
process.exit(failed ? 1 : 0);
