// Loaded by index.html beside the app's start-up script and run as soon as it is in (a few hundred
// bytes, while the script is still downloading): it sends the home's first requests, the runtime
// settings file, the banners and the station's goods, and once the goods are in the pictures of the
// flash sale's first page. The app takes each reply over when it asks for the same address
// (src/platform/early-replies.ts); what it does not ask for is left unused. The addresses, cache
// modes and picture cache names here are the ones the app's settings, API helpers and picture cache
// use, and change with them.
(() => {
  const page = globalThis.location.href;
  const at = page.lastIndexOf('/wap');
  // only where the app derives the server from its own address; elsewhere it waits for config.json
  if (!/^https?:/i.test(page) || at < 1) return;
  const api = `${page.slice(0, at)}/mobile/index.php`;
  const early = new Map();
  globalThis.__korvaneEarly = early;

  const send = (url, init) => {
    const address = new globalThis.URL(url, page).href;
    const reply = globalThis.fetch(address, init);
    early.set(address, { at: globalThis.performance.now(), reply });
    return reply;
  };
  const stored = (name) => {
    try {
      return globalThis.localStorage.getItem(name) ?? '';
    } catch {
      return '';
    }
  };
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

  // the pictures of the flash sale's first page, unless the picture cache holds them already
  if (typeof globalThis.caches === 'undefined') return;
  const accept = decodesWebp() ? 'image/webp,image/*,*/*;q=0.8' : 'image/*,*/*;q=0.8';
  const held = globalThis.caches.open('korvane-pictures');
  goods
    .then((response) => (response.ok ? response.clone().json() : undefined))
    .then(async (reply) => {
      const list = reply?.xianshiqianggou?.goods_list;
      if (!Array.isArray(list)) return;
      const cache = await held;
      for (const entry of list.slice(0, 3)) {
        const url = entry?.goods_image_url;
        if (typeof url !== 'string' || !/^https?:/i.test(url)) continue;
        const name = url.slice(url.lastIndexOf('/') + 1);
        if (await cache.match(`https://picture-cache.invalid/${encodeURIComponent(name)}`)) continue;
        send(url, { cache: 'default', headers: { Accept: accept } });
      }
    })
    .catch(() => undefined);
})();
