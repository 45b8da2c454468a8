/*
 * Sends requests to a whole server put together by `Fixture` and checks the routing, refusals,
 * picture and client files, caching, compression and push stream a client would see. Describe
 * bodies write their files and build shared apps while vitest collects the tests, so both exist
 * before a case runs. Cases that damage the database or need other options build their own
 * fixture. Most requests go through `inject`, which opens no port; where the bound address or a
 * stream that stays open matters, the app listens on port 0 and is closed in `finally`.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

/**
 * Created at module load, not in a hook, because the describe bodies below already write into it
 * during collection. The random suffix keeps parallel runs apart.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mall-app-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('dispatch', () => {
  const app = new Fixture().station({ id: 1, name: '总站' }).goodsClass(1001, '速冻面点').app();

  // Each row ends in `findHandler` returning undefined, at a different check. `constructor` is the
  // reason for `Object.hasOwn`: a plain `acts[act]` lookup would find the function inherited from
  // `Object.prototype` and take it for an act.
  it.each([
    ['an unknown act', 'nosuch', 'x'],
    ['an unknown op of a known act', 'goods', 'nosuch'],
    ['an act that needs an op, without one', 'goods', null],
    ['an op on an act that has none', 'goods_class', 'class_list'],
    ['a name inherited by every object', 'constructor', null],
  ])('refuses %s with an error text', async (_case, act, op) => {
    expect(await api(app, act, op)).toEqual({ code: 400, datas: { error: '请求的接口不存在' } });
  });

  it('answers an act addressed without an op', async () => {
    const reply = await api(app, 'goods_class', null);
    expect(reply.datas.class_list).toEqual([{ gc_id: 1001, gc_name: '速冻面点' }]);
  });

  it('lets a body value win over the same name in the query', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/mobile/index.php?act=goods_class&op=get_child_all&gc_id=abc',
      payload: { gc_id: '1001' },
    });
    // Class 1001 is seeded without children, so the empty list with code 200 is the answer for the
    // body's `gc_id`. `mergeParams` receives the query and the body fields, and the body's 1001
    // has to replace the query's `abc`.
    expect(response.json()).toEqual({ code: 200, datas: { class_list: [] } });
  });

  // Fastify rejects these bodies while parsing, before the route handler runs, with a 4xx status
  // on the error. The error handler turns a status below 500 into the format refusal, and an API
  // address gets HTTP 200 because the client treats other statuses as no reply.
  it.each([
    ['broken JSON', 'application/json', '{"username":'],
    ['an empty JSON body', 'application/json', ''],
    ['a type the mall does not read', 'text/xml', '<login/>'],
  ])('refuses %s with status 200 and a Chinese text, not a 500', async (_case, type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/mobile/index.php?act=login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, datas: { error: '请求格式不正确' } });
  });

  it('answers a thrown error with a refusal and no trace of it', async () => {
    const fixture = new Fixture();
    const app = fixture.app();
    // Without the view the handler's query throws. That error has no `statusCode`, so it counts as
    // 500 and gets the fixed busy text; the exact comparison below would fail if the SQL message
    // came through. The private fixture keeps the shared app's database whole.
    fixture.db.exec('DROP VIEW goods_view');
    const response = await app.inject({ url: '/mobile/index.php?act=goods&op=goods_list' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, datas: { error: '服务器繁忙，请稍后再试' } });
  });

  it('answers an unknown address with a JSON refusal', async () => {
    const response = await app.inject({ url: '/nowhere.php' });
    // Outside the API the real HTTP status is kept, though the body has the same refusal shape.
    expect(response.statusCode).toBe(404);
    expect(response.json().datas.error).toBe('请求的地址不存在');
  });
});

describe('banners', () => {
  it('builds picture addresses from the public address, whatever host the request names', async () => {
    const fixture = new Fixture();
    fixture.db.prepare("INSERT INTO adv (adv_title, file, link, sort) VALUES ('a', 'banner_1.jpg', 'gz_id=18', 0)").run();
    // The trailing slash is deliberate: `baseUrl` strips it, so joining `/data/...` gives one
    // slash, not two. The stored link `gz_id=18` comes back as the query of the `/wap/` address.
    const response = await fixture
      .app({ publicUrl: 'http://10.0.0.5:9123/' })
      .inject({ url: '/mobile/index.php?act=index', headers: { host: 'evil.example' } });
    expect(response.json()).toEqual({
      code: 200,
      datas: [
        {
          adv_list: {
            item: [
              {
                image: 'http://10.0.0.5:9123/data/upload/mobile/special/banner_1.jpg',
                data: 'http://10.0.0.5:9123/wap/?gz_id=18',
              },
            ],
          },
        },
      ],
    });
  });

  it('without a public address names the address it listens on, never the Host header', async () => {
    const fixture = new Fixture();
    fixture.db.prepare("INSERT INTO adv (adv_title, file, link, sort) VALUES ('a', 'b.jpg', '', 0)").run();
    const app = fixture.app({ publicUrl: undefined });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const reply = await new Promise<string>((resolve, reject) => {
        get({ port, host: '127.0.0.1', path: '/mobile/index.php?act=index', headers: { host: 'evil.com' } }, (response) => {
          let body = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(body));
        }).on('error', reject);
      });
      expect(JSON.parse(reply).datas[0].adv_list.item[0].image).toBe(`http://127.0.0.1:${port}/data/upload/mobile/special/b.jpg`);
    } finally {
      await app.close();
    }
  });
});

describe('pictures', () => {
  const pictures = join(scratch, 'pictures');
  mkdirSync(join(pictures, 'goods'), { recursive: true });
  mkdirSync(join(pictures, 'category'), { recursive: true });
  writeFileSync(join(pictures, 'goods', 'g1_1.png'), 'png bytes');
  writeFileSync(join(pictures, 'category', '1084.jpg'), 'jpeg bytes');
  // Sits one level above the pictures root and two above `goods`, so
  // `%2E%2E%2F%2E%2E%2Fsecret.png` would name exactly this file if the decoded path were followed.
  writeFileSync(join(scratch, 'secret.png'), 'secret');
  const app = new Fixture().app({ picturesDir: pictures });

  it.each([
    ['/data/upload/shop/store/goods/g1_1.png', 'image/png', 'png bytes'],
    ['/resources/statics/images/category/1084.jpg', 'image/jpeg', 'jpeg bytes'],
  ])('serves %s', async (url, type, body) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body).toBe(body);
  });

  it.each([
    '/data/upload/shop/store/goods/..%2Fsecret.png',
    '/data/upload/shop/store/goods/%2E%2E%2F%2E%2E%2Fsecret.png',
    '/data/upload/shop/store/goods/missing.png',
    '/resources/statics/images/category/1084.txt',
  ])('answers 404 for %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The word is in the file's content and in two of the addresses, so this also fails if a reply
    // echoes the requested path.
    expect(response.body).not.toContain('secret');
  });
});

describe('the built client under /wap/', () => {
  const dist = join(scratch, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  const app = new Fixture().app({ distDir: dist });

  it('gives index.html at /wap/ and the files below it', async () => {
    const page = await app.inject({ url: '/wap/' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<title>client</title>');
    const asset = await app.inject({ url: '/wap/assets/app.js' });
    expect(asset.headers['content-type']).toContain('javascript');
    expect(asset.body).toBe('console.log(1)');
  });

  it.each([
    ['/', '/wap/'],
    ['/wap', '/wap/'],
    ['/wap?gc_id=1084', '/wap/?gc_id=1084'],
  ])('redirects %s to %s', async (url, location) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });

  it.each([
    [false, { ServerRoot: 'https://mall.example', ServicePhone: '400' }],
    [true, { ServerRoot: 'https://mall.example', ServicePhone: '400', BankCardPay: true }],
  ])('serves the built config.json, with bank-card pay %s turned on by the server', async (bankCardPay, expected) => {
    // The build's file says false. With the option on, the server lays `BankCardPay: true` over
    // it; with it off, it passes an empty overlay and the file's own false shows through, which
    // the comparison adds to the expected value.
    writeFileSync(join(dist, 'config.json'), JSON.stringify({ ServerRoot: 'https://mall.example', ServicePhone: '400', BankCardPay: false }));
    const response = await new Fixture().app({ distDir: dist, bankCardPay }).inject({ url: '/wap/config.json' });
    expect(response.json()).toEqual(bankCardPay ? expected : { ...expected, BankCardPay: false });
  });

  it('keeps files outside the client out of reach', async () => {
    writeFileSync(join(scratch, 'outside.txt'), 'outside');
    const response = await app.inject({ url: '/wap/..%2Foutside.txt' });
    // Checks the body alone, so the form of the refusal may change as long as the file's text
    // stays out.
    expect(response.body).not.toContain('outside');
  });

  // The second folder is never created, so `index.html` is missing together with its directory.
  it.each([
    ['without a client folder', undefined],
    ['with a folder that has no index.html', join(scratch, 'empty-dist')],
  ])('says how to build the client %s', async (_case, distDir) => {
    const response = await new Fixture().app({ distDir }).inject({ url: '/wap/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });
});

describe('caching and compression', () => {
  const dist = join(scratch, 'cached-dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'image'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>client</title>',
    'config.json': '{"ServicePhone":"400"}',
    'manifest.webmanifest': '{"name":"Korvane"}',
    'sw.js': 'self.x = 1',
    'assets/index-CKwxoYWA.js': 'console.log(1)',
    'assets/index-DwEu6FRz.css': 'a{color:red}',
    'image/banner.svg': '<svg/>',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body);
  const fixture = new Fixture().station({ id: 1, name: '总站' });
  for (let id = 1; id <= 30; id++) fixture.goodsClass(1000 + id, `速冻面点${id}`);
  const app = fixture.app({ distDir: dist });
  // 365 days in seconds: 365 × 86,400 = 31,536,000.
  const YEAR = 'public, max-age=31536000, immutable';

  // Only names carrying a content hash may be kept for a year, since changed content gets a new
  // name. The others keep their name from build to build, so `no-cache` makes the browser
  // revalidate its stored copy before using it.
  it.each([
    ['/wap/assets/index-CKwxoYWA.js', YEAR],
    ['/wap/assets/index-DwEu6FRz.css', YEAR],
    ['/wap/', 'no-cache'],
    ['/wap/index.html', 'no-cache'],
    ['/wap/config.json', 'no-cache'],
    ['/wap/manifest.webmanifest', 'no-cache'],
    ['/wap/sw.js', 'no-cache'],
    ['/wap/image/banner.svg', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, expected) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  it('keeps a hashed asset for a year in its precompressed form too', async () => {
    // Placeholder text, not real brotli: only the headers are checked, and `inject` does not
    // decode the body.
    writeFileSync(join(dist, 'assets', 'index-CKwxoYWA.js.br'), 'brotli bytes');
    const response = await app.inject({ url: '/wap/assets/index-CKwxoYWA.js', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe(YEAR);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses an API reply as %s when the client accepts it', async (encoding, decode) => {
    const plain = await app.inject({ url: '/mobile/index.php?act=goods_class' });
    const packed = await app.inject({ url: '/mobile/index.php?act=goods_class', headers: { 'accept-encoding': encoding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('prefers brotli when both are accepted', async () => {
    // The client lists gzip first with equal weight, so the choice comes from the server's order,
    // `['br', 'gzip']`.
    const response = await app.inject({ url: '/mobile/index.php?act=goods_class', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(response.headers['content-encoding']).toBe('br');
  });
});

describe('push messages', () => {
  /** Opens the stream on a listening server and resolves with the first message event. */
  function firstMessage(port: number): Promise<string> {
    return new Promise((resolve, reject) => {
      get({ port, host: '127.0.0.1', path: '/push/stream' }, (response) => {
        expect(response.headers['content-type']).toContain('text/event-stream');
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          // Chunks need not match events, so the text is gathered and split again at blank lines
          // each time. Blocks not starting with `data: ` are skipped.
          received += chunk;
          const event = received.split('\n\n').find((block) => block.startsWith('data: '));
          if (event) {
            // Ends the connection from this side, so no open stream is left when the app closes.
            response.destroy();
            resolve(event.split('\n')[0]!.slice('data: '.length));
          }
        });
      }).on('error', reject);
    });
  }

  it('delivers a dev push to every open stream', async () => {
    const app = new Fixture().app();
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const messages = [firstMessage(port), firstMessage(port)];
      // Opening a stream is asynchronous. Pushing before both have joined the hub would reach
      // fewer listeners, and the `sent: 2` below would fail.
      await expect.poll(() => app.push.size).toBe(2);
      const sent = await app.inject({
        method: 'POST',
        url: '/dev/push',
        headers: { 'x-dev': '1' },
        payload: { title: '到货提醒', content: '您关注的冻品已到货' },
      });
      expect(sent.json()).toEqual({ code: 200, datas: { sent: 2 } });
      for (const message of await Promise.all(messages)) {
        expect(JSON.parse(message)).toEqual({ title: '到货提醒', content: '您关注的冻品已到货' });
      }
    } finally {
      await app.close();
    }
  });

  it('refuses a push with neither title nor content', async () => {
    // The title is a single space and the content is absent, so blank text has to count as
    // missing. The `x-dev` header is sent so that the refusal concerns the message itself.
    const response = await new Fixture()
      .app()
      .inject({ method: 'POST', url: '/dev/push', headers: { 'x-dev': '1' }, payload: { title: ' ' } });
    expect(response.json().datas.error).toBe('请填写推送标题或内容');
  });

  it('has no push command outside development', async () => {
    // Header and payload are both valid, which leaves `dev: false` as the cause of the 404.
    const response = await new Fixture()
      .app({ dev: false })
      .inject({ method: 'POST', url: '/dev/push', headers: { 'x-dev': '1' }, payload: { title: 't', content: 'c' } });
    expect(response.statusCode).toBe(404);
  });
});
