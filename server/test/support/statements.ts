import type { DataLayer } from '../../src/db/layer.js';

/**
 * The layer with its statements counted, and its round trips: the times a statement is sent while none is
 * on its way (statements sent together share one).
 */
export function watched(data: DataLayer) {
  let statements = 0;
  let roundTrips = 0;
  let inFlight = 0;
  const db = data.db.withPlugin({
    transformQuery: (args) => {
      statements++;
      if (inFlight++ === 0) roundTrips++;
      return args.node;
    },
    transformResult: async (args) => {
      inFlight--;
      return args.result;
    },
  });
  return {
    data: { ...data, db },
    take: () => {
      const seen = { statements, roundTrips };
      statements = roundTrips = 0;
      return seen;
    },
  };
}
