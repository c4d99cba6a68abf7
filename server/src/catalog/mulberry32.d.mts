/** mulberry32: small, fast and the same on every machine; not for anything secret. Numbers in [0, 1). */
export function prng(seed: number): () => number;
