// The listing's two routes (all products, one category) load the listing through this module, as one chunk.
export { ListingScreen } from './listing-screen';
