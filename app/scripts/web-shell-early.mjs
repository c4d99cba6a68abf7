import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The page's first requests, started by its inline script before any chunk has loaded: app/config, and the
// document of the page being opened where its address is known from the path alone. Each pending response is
// kept on `window.__zorbelEarly` by its complete address, which the app's API client takes once in place of
// its own request (core/api/early-answers.ts). When the page's document arrives, its largest first picture is
// preloaded and, for a carousel or a single banner at the top, drawn into the static shell where the app will
// draw it. Signed-in visits are left to the app: their requests carry the session.

/**
 * Self-contained and ES5: its source is inlined into the page. `api` is the API root (empty: no early
 * requests), `headers` a guest GET's headers, `sdui` whether the router leaves this path to the server.
 */
export function earlyRequests(api, headers, pageSize, storageKey, cartKey, sdui, release) {
  if (!api || !window.fetch) return release();
  var cart = null;
  try {
    var storage = window.localStorage;
    if (storage && storage.getItem(storageKey) != null) return release();
    if (storage) cart = storage.getItem(cartKey);
    // Known empty only when nothing or an empty list is stored; any other text is left to the app.
    cart = cart == null || cart === '[]' ? 'empty' : null;
  } catch (e) {
    // storage switched off for this site: no session either, and the cart is not known
  }
  // The app's scripts start a frame after the shell's drawing has been shown (a paint is stamped when its frame
  // is presented), so its evaluation does not hold that paint back.
  // `then` runs in the frame after that paint, before the scripts are added.
  function afterPaint(then) {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        if (typeof then === 'function') then();
        setTimeout(release, 0);
      });
    });
  }
  var early = (window.__zorbelEarly = {});
  // As the client writes a query value (application/x-www-form-urlencoded) and a path segment.
  function form(text) {
    return encodeURIComponent(text)
      .replace(/[!'()~]/g, function (c) {
        return '%' + c.charCodeAt(0).toString(16).toUpperCase();
      })
      .replace(/%20/g, '+');
  }
  function segment(text) {
    return encodeURIComponent(decodeURIComponent(text));
  }
  function get(path) {
    var url = api + '/' + path;
    var response = fetch(url, { method: 'GET', headers: headers });
    response['catch'](function () {});
    early[url] = { at: Date.now(), response: response };
    return response;
  }
  get('app/config');

  var path = location.pathname.replace(/\/+$/, '') || '/';
  var plain = !location.search;
  var doc = null;
  var kind = null;
  var m;
  if (path === '/cart' && cart === 'empty') {
    // A guest's empty cart needs no request: the shell draws its empty state at once, in the fonts the
    // page preloads, and the scripts wait for that paint.
    document.documentElement.setAttribute('data-shell-empty', 'cart');
    var drawn = function () {
      // Layout first, so the faces it uses are being loaded when fonts.ready is asked.
      void document.body.offsetHeight;
      if (document.fonts && document.fonts.ready) document.fonts.ready.then(afterPaint, afterPaint);
      else afterPaint();
    };
    if (document.readyState !== 'loading') drawn();
    else document.addEventListener('DOMContentLoaded', drawn);
    return;
  }
  try {
    if (path === '/') {
      kind = 'page';
      doc = get('home');
    } else if (!plain) {
      // a query the router hands over in its own order: the app asks itself
    } else if ((m = /^\/products\/([^\/]+)$/.exec(path))) {
      kind = 'product';
      doc = get('products/' + segment(m[1]));
    } else if (path === '/products') {
      kind = 'listing';
      doc = get('products?page=1&pageSize=' + pageSize);
    } else if ((m = /^\/category\/([^\/]+)$/.exec(path))) {
      kind = 'listing';
      doc = get('products?category=' + form(decodeURIComponent(m[1])) + '&page=1&pageSize=' + pageSize);
    } else if (sdui) {
      kind = 'page';
      doc = get('sdui?route=' + form('/' + path.slice(1).split('/').map(segment).join('/')));
    }
  } catch (e) {
    // an address that does not decode: the app asks itself
  }
  if (!doc || !plain) return release();

  function isUrl(value) {
    return typeof value === 'string' && /^https?:\/\//.test(value);
  }
  function num(value, fallback) {
    return typeof value === 'number' && isFinite(value) ? value : fallback;
  }
  // The first screen's largest pictures, and how the page draws them: a hero (the page's first node or the
  // product's first photo) or the listing's first row of tiles.
  function picture(json) {
    if (kind === 'listing') {
      var items = json && json.items;
      if (!items || !items.length || typeof json.total !== 'number') return null;
      var tiles = [];
      var urls = [];
      // The grid's first row: two columns (shared/sdui/nodes/product-grid.tsx).
      for (var t = 0; t < items.length && t < 2; t++) {
        var item = items[t] || {};
        var url = item.images && isUrl(item.images[0]) ? item.images[0] : null;
        if (url) urls.push(url);
        tiles.push({
          url: url,
          brand: typeof item.brand === 'string' ? item.brand : '',
          // Titled as the tile titles it (Product.title): the family member's label after its name.
          name:
            (typeof item.name === 'string' ? item.name : '') +
            (typeof item.variant_label === 'string' && item.variant_label ? ' (' + item.variant_label + ')' : ''),
        });
      }
      return urls.length ? { urls: urls, list: { total: Math.max(0, Math.floor(json.total)), tiles: tiles } } : null;
    }
    if (kind === 'product') {
      var images = json && json.product && json.product.images;
      if (!images || !isUrl(images[0])) return null;
      // The gallery's first photo (features/product/product-sections.tsx): a square as wide as the page.
      return {
        urls: [images[0]],
        hero: { url: images[0], type: 'product', alt: '', aspect: 1, margin: 0, count: images.length },
      };
    }
    var body = json && json.body;
    if (!body || !body.length) return null;
    for (var i = 0; i < body.length; i++) {
      var node = body[i] || {};
      var items = node.type === 'carousel' ? node.slides : node.type === 'banner_row' ? node.banners : null;
      if (!items || !items.length || !items[0] || !isUrl(items[0].url)) continue;
      var aspect = num(items[0].aspect, 2);
      var drawn = i === 0 && (node.type === 'carousel' || items.length === 1);
      return {
        urls: [items[0].url],
        hero: drawn && {
          url: items[0].url,
          type: node.type,
          alt: typeof items[0].alt === 'string' ? items[0].alt : '',
          aspect: aspect > 0.2 && aspect < 10 ? aspect : 2,
          margin: Math.max(0, num(node.margin_top, 12)),
          count: items.length,
          arrows: node.show_arrows === true,
          autoplay: Math.floor(num(node.auto_play_ms, 0)) >= 1500,
        },
      };
    }
    return null;
  }
  function draw(hero) {
    var shell = document.getElementById('zorbel-shell');
    var box = shell && shell.querySelector('.zs-hero');
    if (!box) return release();
    var img = box.querySelector('img');
    // The app's scripts wait for this picture's first paint.
    img.onload = afterPaint;
    img.onerror = release;
    box.className = 'zs-hero zs-' + hero.type;
    box.style.marginTop = hero.margin + 'px';
    box.style.aspectRatio = String(hero.aspect);
    img.alt = hero.alt;
    img.src = hero.url;
    if (hero.type === 'product' && hero.count >= 2) {
      box.className += ' zs-counted';
      box.querySelector('.zs-count').setAttribute('data-n', '1/' + hero.count);
    }
    if (hero.type === 'carousel' && hero.count >= 2) {
      box.className += ' zs-many' + (hero.arrows ? ' zs-arrows' : '') + (hero.autoplay ? ' zs-auto' : '');
      var dots = box.querySelector('.zs-dots');
      for (var i = 0; i < hero.count; i++) {
        var dot = document.createElement('span');
        dot.className = i === 0 ? 'zs-dot zs-dot-on' : 'zs-dot';
        dots.appendChild(dot);
      }
    }
    document.documentElement.setAttribute('data-shell-hero', hero.type);
  }
  // The listing's first row of tiles (features/catalog/listing-screen.tsx, shared/widgets/product-tile.tsx) and
  // its count line; the scripts wait until every drawn picture has loaded. Words go in as text, never as markup,
  // and only once the pictures have been shown: their faces are not preloaded, and fetched any earlier they would
  // count as part of the page's largest paint.
  function drawList(list) {
    var shell = document.getElementById('zorbel-shell');
    var box = shell && shell.querySelector('.zs-list');
    if (!box) return release();
    box.querySelector('.zs-cl').setAttribute('data-n', list.total + (list.total === 1 ? ' product' : ' products'));
    var cells = box.querySelectorAll('.zs-cell');
    var waiting = 0;
    var texts = [];
    function words() {
      for (var k = 0; k < texts.length; k++) texts[k][0].textContent = texts[k][1];
      document.documentElement.setAttribute('data-shell-words', '');
    }
    function loaded() {
      this.parentNode.className += ' zs-in';
      if (--waiting === 0) afterPaint(words);
    }
    function failed() {
      words();
      release();
    }
    for (var i = 0; i < list.tiles.length && i < cells.length; i++) {
      var tile = list.tiles[i];
      var el = document.createElement('div');
      el.className = 'zs-tile';
      var frame = document.createElement('div');
      frame.className = 'zs-pic';
      var pic = document.createElement('div');
      pic.className = 'zs-pb';
      frame.appendChild(pic);
      el.appendChild(frame);
      var body = document.createElement('div');
      body.className = 'zs-tbody';
      var brand = document.createElement('div');
      brand.className = 'zs-brand';
      texts.push([brand, tile.brand.toUpperCase()]);
      var name = document.createElement('div');
      name.className = 'zs-name';
      texts.push([name, tile.name]);
      var price = document.createElement('div');
      price.className = 'zs-price';
      body.appendChild(brand);
      body.appendChild(name);
      body.appendChild(price);
      el.appendChild(body);
      if (tile.url) {
        var img = document.createElement('img');
        img.alt = '';
        waiting++;
        img.onload = loaded;
        img.onerror = failed;
        img.src = tile.url;
        pic.appendChild(img);
      }
      cells[i].appendChild(el);
    }
    document.documentElement.setAttribute('data-shell-list', '');
    if (!waiting) failed();
  }
  doc
    .then(function (response) {
      // A copy: the app reads the response itself.
      return response.ok ? response.clone().json() : null;
    })
    .then(function (json) {
      var first = picture(json);
      if (!first) return release();
      for (var i = 0; i < first.urls.length; i++) {
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = first.urls[i];
        link.setAttribute('fetchpriority', 'high');
        document.head.appendChild(link);
      }
      if (!first.hero && !first.list) return release();
      var paint = function () {
        if (first.list) drawList(first.list);
        else draw(first.hero);
      };
      if (document.getElementById('zorbel-shell')) paint();
      else document.addEventListener('DOMContentLoaded', paint);
    })
    ['catch'](release);
}

/**
 * The app's scripts, held back until `release` is called (at most `wait` ms) and the document has been parsed,
 * then added in their order with the attributes the export gave them; their files are preloaded meanwhile.
 * Self-contained and ES5, like earlyRequests.
 */
export function holdScripts(scripts, wait) {
  var allowed = false;
  var added = false;
  function add() {
    if (added || !allowed || document.readyState === 'loading') return;
    added = true;
    for (var i = 0; i < scripts.length; i++) {
      var script = document.createElement('script');
      for (var name in scripts[i]) if (name !== 'defer') script.setAttribute(name, scripts[i][name]);
      // In order, as deferred scripts run.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  function release() {
    allowed = true;
    add();
  }
  document.addEventListener('DOMContentLoaded', add);
  setTimeout(release, wait);
  return release;
}

const SCRIPT_MARK = /\/\*SCRIPTS\*\/[\s\S]*?\/\*SCRIPTS_END\*\//;
const SCRIPT_TAG = /<script\b([^>]*\bsrc="[^"]+"[^>]*)><\/script>\s*/g;

/**
 * After `expo export`: the page's script tags become preloads in its head and a list its inline script adds
 * once the shell's first picture has painted (holdScripts). Returns how many scripts are held.
 */
export function addScriptHold(distDir) {
  const htmlFile = join(distDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  if (!SCRIPT_MARK.test(html)) return 0;
  const scripts = [...html.matchAll(SCRIPT_TAG)].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, k, v]) => [k, v ?? ''])),
  );
  // Low, as the deferred scripts were: the shell's picture and fonts go first.
  const preloads = scripts.map((s) => `<link rel="preload" as="script" href="${s.src}" fetchpriority="low" />`).join('');
  const out = html
    .replace(SCRIPT_TAG, '')
    .replace(SCRIPT_MARK, JSON.stringify(scripts))
    .replace(/<script>/, `${preloads}<script>`);
  writeFileSync(htmlFile, out);
  return scripts.length;
}

const API_MARK = /\/\*API_ROOT\*\/[\s\S]*?\/\*API_ROOT_END\*\//;

/** After `expo export`: writes the API root the bundle was built with into the page's early requests. */
export function addEarlyRequests(distDir, apiRoot) {
  const htmlFile = join(distDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  if (API_MARK.test(html)) writeFileSync(htmlFile, html.replace(API_MARK, JSON.stringify(apiRoot)));
}
