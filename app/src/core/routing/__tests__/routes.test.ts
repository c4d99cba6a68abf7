/*
 * Pins down the exact URLs the route builders produce and which targets are accepted as a page to
 * go to next. Expected values are written out in full, so any change in encoding shows up here.
 */
import { isSafeNextPath, Routes } from '@/core/routing/routes';

describe('Routes', () => {
  // Blanks are encoded by position: "+" in a query value, "%20" in a path segment. A slash inside
  // an id becomes "%2F", so the id stays one segment.
  it.each([
    ['login of an empty text', Routes.login(''), '/login'],
    ['login without next', Routes.login(), '/login'],
    ['login of /checkout', Routes.login('/checkout'), '/login?next=%2Fcheckout'],
    ['login of a path with a query', Routes.login('/products?q=a b&x=1'), '/login?next=%2Fproducts%3Fq%3Da+b%26x%3D1'],
    ['search results of usb c', Routes.searchResults('usb c'), '/products?q=usb+c'],
    ['search results with symbols', Routes.searchResults('c++ & 50%'), '/products?q=c%2B%2B+%26+50%25'],
    ['product with a slash', Routes.product('a/b'), '/products/a%2Fb'],
    ['product with a blank', Routes.product('pixel 9'), '/products/pixel%209'],
    ['category', Routes.category('audio'), '/category/audio'],
    ['order', Routes.order('ZB-12/3'), '/account/orders/ZB-12%2F3'],
    ['order by number', Routes.order(42), '/account/orders/42'],
    ['order confirmation', Routes.orderConfirmation('ZB 1'), '/orders/ZB%201/confirmation'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('isSafeNextPath', () => {
  // Only paths starting with a single "/" pass. Anything beginning with "/login" is refused,
  // "/loginx" included, as is a line break.
  it.each([
    ['/checkout', true],
    ['/account/orders?tab=open', true],
    ['/', true],
    ['', false],
    [null, false],
    ['checkout', false],
    ['//evil.example/path', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['/login', false],
    ['/login?next=/cart', false],
    ['/loginx', false],
    ['/cart\n//evil', false],
  ])('%p → %p', (target, ok) => {
    expect(isSafeNextPath(target)).toBe(ok);
  });
});
