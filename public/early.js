// Sent to every phone as written, so its comments are in src/platform/early-replies.ts.
(() => {
  const page = globalThis.location.href;
  // The last "/wap" splits the address, so a page under /shop/wap/ gets /shop/mobile/index.php;
  // below 1 also covers -1, when there is none.
  const at = page.lastIndexOf('/wap');
  if (!/^https?:/i.test(page) || at < 1) return;
  const api = `${page.slice(0, at)}/mobile/index.php`;
  const early = new Map();
  globalThis.__korvaneEarly = early;

  // Entries are keyed by absolute address, so a second request to the same address replaces the
  // first in the map.
  const send = (url, init) => {
    const address = new globalThis.URL(url, page).href;
    const request = { at: globalThis.performance.now(), reply: globalThis.fetch(address, init) };
    early.set(address, request);
    return request;
  };
  // Reading localStorage can throw where storage is blocked; that and a missing entry both give an
  // empty string.
  const stored = (name) => {
    try {
      return globalThis.localStorage.getItem(name) ?? '';
    } catch {
      return '';
    }
  };
  // toDataURL falls back to PNG for a type it cannot write, so the prefix tells the two apart.
  const decodesWebp = () => {
    try {
      const canvas = globalThis.document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      return canvas.toDataURL('image/webp').startsWith('data:image/webp');
    } catch {
      return false;
    }
  };

  send('config.json', { cache: 'no-store' });
  send(`${api}?act=index`, { cache: 'default' });
  const goodsAddress = `${api}?act=goods&op=store_goods_recommend&key=${encodeURIComponent(stored('key'))}&store_id=${encodeURIComponent(stored('store_id'))}`;
  const goods = send(goodsAddress, { cache: 'no-store' });
  // The clone leaves the reply's own body unread for another reader. A bad status, a network
  // failure and broken JSON all end as undefined.
  const body = goods.reply.then((response) => (response.ok ? response.clone().json() : undefined)).catch(() => undefined);
  body.then((reply) => {
    if (reply !== undefined) goods.json = reply;
  });

  if (typeof globalThis.caches === 'undefined') return;
  const accept = decodesWebp() ? 'image/webp,image/*,*/*;q=0.8' : 'image/*,*/*;q=0.8';
  const held = globalThis.caches.open('korvane-pictures');
  body.then(async (reply) => {
    const list = reply?.xianshiqianggou?.goods_list;
    if (!Array.isArray(list)) return;
    try {
      const cache = await held;
      const wanted = [];
      // Looks at the first three entries only: one skipped or already held is not made up for by a
      // fourth.
      for (const entry of list.slice(0, 3)) {
        const url = entry?.goods_image_url;
        if (typeof url !== 'string' || !/^https?:/i.test(url)) continue;
        // The cache key uses the file name alone, so a/x.jpg and b/x.jpg count as the same
        // picture.
        const name = url.slice(url.lastIndexOf('/') + 1);
        if (!(await cache.match(`https://picture-cache.invalid/${encodeURIComponent(name)}`))) wanted.push(url);
      }
      if (wanted.length === 0) return;
      const read = wanted.map((url) => {
        const picture = send(url, { cache: 'default', headers: { Accept: accept } });
        return picture.reply
          .then((response) => (response.ok && /^image\//i.test(response.headers.get('content-type') ?? '') ? response.clone().blob() : undefined))
          .then((bytes) => {
            if (bytes !== undefined) picture.picture = bytes;
          })
          .catch(() => undefined);
      });
      // Each read catches its own failure, so one lost picture does not reject the whole.
      globalThis.__korvaneEarlyPictures = Promise.all(read);
    } catch {
      // no cache to look in: the app asks for the pictures itself
    }
  });
})();
