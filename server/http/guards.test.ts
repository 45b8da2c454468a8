/*
 * Exercises the server's HTTP guards from the client's side: what reaches the log, which requests
 * are refused and how, the reply headers, and the caps on connections and push listeners. Most
 * tests build an app from a fixture and call it with inject, which needs no network. Those about
 * time-outs, raw bytes and connection counts go through `listening` instead, because such things
 * happen on a real socket before any route is chosen. The push hub is driven directly with fake
 * streams. Two suites share one app and fixture among their tests, and in the one that pays an
 * order the paying test has to come last.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { request } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { acts } from './acts.js';
import type { MallApp } from './app.js';
import { issueKey } from '../accounts/auth.js';
import { isPostOnly } from './dispatch.js';
import { openDatabase } from '../db/open.js';
import { PushHub } from './push-stream.js';
import { Fixture, api } from '../test-fixture.js';

/**
 * A real directory is needed because the lock tests open one database file over two connections
 * and the header tests serve a page from disk.
 */
const scratch = mkdtempSync(join(tmpdir(), 'mall-guards-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs `use` against the app listening on a free loopback port. */
async function listening<T>(app: MallApp, use: (port: number) => Promise<T>): Promise<T> {
  // Port 0 lets the system choose, so the number can be read only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await use((app.server.address() as AddressInfo).port);
  } finally {
    // Closing in finally frees the port even when an expectation inside `use` fails.
    await app.close();
  }
}

/** Writes raw bytes to the server and gives everything it answers until it closes the connection. */
function rawExchange(port: number, request: Buffer, trickle?: { every: number; bytes: string }): Promise<string> {
  // The promise settles only when the connection ends, so a server that answered but kept the
  // socket open would show up as a test time-out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    // Without `trickle` the timer is undefined, which clearInterval accepts. The writable check
    // stops the drip once the socket can take no more, when a write would raise an error.
    const timer = trickle && setInterval(() => socket.writable && socket.write(trickle.bytes), trickle.every);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A socket error is followed by close, which still clears the timer; the resolve there has no
    // effect on a promise already rejected.
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

/**
 * The body starts 4 characters after the blank line is found, the length of \r\n\r\n. This reads
 * the text as it stands, which works because the refusals carry a Content-Length and are not
 * chunked.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('the request log', () => {
  // Three requests are logged: one that pays, one that logs in, and one whose path cannot be
  // decoded and so is refused by the router before any handler sees it.
  it('holds no query, password, key or card number of a request that carries them in its address', async () => {
    const fixture = new Fixture().station({ id: 1 });
    fixture.member('chef', 'right-password');
    const lines: string[] = [];
    const stream = new Writable({
      // Calling `done` is what lets the next log line through; without it the stream would queue
      // everything after the first write.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = fixture.app({ logger: { level: 'info', stream } });
    // Six characters ten times plus four make 64 hexadecimal digits, the same form as the key the
    // login test below expects.
    const key = 'c0ffee'.repeat(10) + 'abcd';
    const secrets = { key, password: 'pay-secret-314', cardNo: '6222020200112233445' };
    // The values hold only letters, digits and hyphens, which URLSearchParams leaves as they are,
    // so a leaked one would stand in the log exactly as written here.
    await app.inject({ url: `/mobile/index.php?act=member_buy&op=order_pay&${new URLSearchParams(secrets)}` });
    await app.inject({ url: `/mobile/index.php?act=login&username=chef&password=${secrets.password}` });
    await app.inject({ url: `/mobile/%E0index.php?act=login&password=${secrets.password}` });
    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the checks on the next line would
    // pass without testing anything.
    expect(log).toContain('/mobile/index.php');
    for (const secret of [...Object.values(secrets), 'username=chef']) expect(log).not.toContain(secret);
  });
});

describe('POST-only ops', () => {
  // Computed while the tests are being collected, since it.each below needs the list by then. An
  // act with a blank op name gives "login " and trim leaves "login".
  const postOnly = Object.entries(acts).flatMap(([act, ops]) =>
    Object.entries(ops).flatMap(([op, handler]) => (isPostOnly(handler) ? [`${act} ${op}`.trim()] : [])),
  );

  // Marking a handler POST-only, or removing the mark, fails here until the list is changed too,
  // so neither can happen unnoticed. Both sides are sorted, so the order of the entries does not
  // matter.
  it('are every op that logs in or changes data', () => {
    expect(postOnly.sort()).toEqual(
      [
        'connect find_password',
        'connect sms_register',
        'login',
        'member_address address_add',
        'member_address address_del',
        'member_buy buy_step2',
        'member_bindcard checkSmsbindCard',
        'member_bindcard pay_jppay',
        'member_bindcard quickPayCommit',
        'member_bindcard quickPaySms',
        'member_bindcard smsbindCard',
        'member_buy check_pd_pwd',
        'member_buy pd_pay',
        'predeposit recharge_add',
        'member_payment get_pay_order_info_wxpay',
        'member_payment get_pay_order_info_alipay_native',
        'member_payment get_pd_pay_order_info_wxpay',
        'member_payment get_pd_pay_order_info_alipay_native',
        'member_cart cart_add',
        'member_cart cart_del',
        'member_cart cart_edit_quantity',
        'member_favorites favorites_add',
        'member_favorites favorites_del',
        'member_feedback feedback_add',
        'member_info member',
        'member_order order_cancel',
        'member_order order_receive',
        'member_refund refund_all_post',
        'member_account modify_password_step2',
        'member_account modify_password_step3',
        'member_account modify_password_step5',
        'member_account modify_paypwd_step2',
        'member_account modify_paypwd_step3',
        'member_account modify_paypwd_step5',
        'member_account modify_mobile_step2',
        'member_account modify_mobile_step3',
        'member_account bind_mobile_step1',
        'member_account bind_mobile_step2',
      ].sort(),
    );
  });

  it.each(postOnly)('refuse %s sent as GET before doing anything', async (name) => {
    const fixture = new Fixture().station({ id: 1 });
    fixture.member('chef', 'right-password');
    // The session exists before the request is sent, so an op that needs a key cannot be refused
    // merely for lacking one.
    const { memberId, key } = fixture.loggedIn();
    const { goodsId } = fixture.goods({ store: 1 });
    const cartId = fixture.cartLine(memberId, goodsId);
    // "member_cart cart_add" splits into act and op, while "login" has no second part and falls
    // back to a null op.
    const [act = '', op = null] = name.split(' ');
    // One set of values serves all the ops: it has a valid login, goods and cart line, so that the
    // login and cart ops would have something to act on if the method were not checked first.
    const values = { key, username: 'chef', password: 'right-password', goods_id: goodsId, quantity: 1, cart_id: cartId };
    const reply = await api(fixture.app(), act, op, values, 'GET');
    expect(reply).toEqual({ code: 400, datas: { error: '请求方式不正确，请使用POST提交' } });
    // The one token belongs to the session set up above; a second would mean that the login op had
    // run. The cart line below should likewise still hold its single item.
    expect(fixture.db.prepare('SELECT COUNT(*) FROM member_token').pluck().get()).toBe(1);
    expect(fixture.db.prepare('SELECT goods_num FROM cart').pluck().all()).toEqual([1]);
  });

  // The counterpart to the refusals: the same login details sent as POST give a key, so the method
  // alone made the difference.
  it('still answer a POST', async () => {
    const fixture = new Fixture().station({ id: 1 });
    fixture.member('chef', 'right-password');
    const reply = await api(fixture.app(), 'login', null, { username: 'chef', password: 'right-password' }, 'POST');
    expect(reply.datas.key).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('time-outs', () => {
  // The request never sends the blank line that ends its headers, and each X only lengthens an
  // unfinished header name. A byte every 50 ms keeps the connection busy, so an idle time-out
  // would not end it. The limit is checked every min(1000, 300) = 300 ms, so the cut comes at the
  // first check after 300 ms have passed.
  it('cuts a request whose headers trickle in', async () => {
    const app = new Fixture().app({ timeouts: { headersMs: 300, requestMs: 600 } });
    const answer = await listening(app, (port) =>
      rawExchange(port, Buffer.from('GET /mobile/index.php?act=index HTTP/1.1\r\nHost: a\r\n'), { every: 50, bytes: 'X' }),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The status line says 408, but the code inside the body is 400, as in the other refusals.
    expect(bodyOf(answer)).toEqual({ code: 400, datas: { error: '请求超时，请重试' } });
  });

  it('cuts a request whose body trickles in', async () => {
    const app = new Fixture().app({ timeouts: { headersMs: 300, requestMs: 600 } });
    // The headers are complete, so only the limit on the whole request applies. At one byte every
    // 50 ms the promised 1000 bytes would take 50 s, far beyond the 600 ms allowed.
    const head = 'POST /mobile/index.php?act=login HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    const answer = await listening(app, (port) => rawExchange(port, Buffer.from(head), { every: 50, bytes: 'a' }));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('refusals below the API', () => {
  it('answers raw UTF-8 in the address in the refusal form', async () => {
    // Put together by hand because Node's own client throws on unescaped characters in a path and
    // would never send these bytes.
    const request = Buffer.concat([
      Buffer.from('GET /mobile/index.php?act=goods&op=goods_list&keyword='),
      Buffer.from('水饺', 'utf8'),
      Buffer.from(' HTTP/1.1\r\nHost: a\r\n\r\n'),
    ]);
    const answer = await listening(new Fixture().app(), (port) => rawExchange(port, request));
    // The parser gives up before there is a request object, so the answer comes from
    // clientErrorHandler, whose last branch covers errors that are neither a time-out nor a header
    // overflow.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('application/json');
    expect(bodyOf(answer)).toEqual({ code: 400, datas: { error: '请求格式不正确' } });
  });

  // %E0 begins a UTF-8 sequence that is never completed, and %zz is not hexadecimal, so the router
  // can decode neither. With no route chosen, isApi falls back to the raw address: the first
  // begins with /mobile/ and gets the API's 200, the second gets 400.
  it.each([
    ['/mobile/%E0index.php?act=index', 200],
    ['/wap/%zz', 400],
  ])('answers the malformed address %s in the refusal form', async (url, status) => {
    const response = await new Fixture().app().inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: 400, datas: { error: '请求格式不正确' } });
  });
});

describe('headers', () => {
  // This setup runs once, during collection, and the tests below share the app; they only read
  // from it, so their order is free.
  const dist = join(scratch, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  const fixture = new Fixture().station({ id: 1 });
  const { goodsId } = fixture.goods({ store: 1 });
  // The origin of `publicUrl` is what the policy test below expects to find under img-src.
  const app = fixture.app({ distDir: dist, publicUrl: 'https://img.mall.example' });

  it('gives the client pages a policy of their own scripts and styles, pictures also from the picture host', async () => {
    const csp = String((await app.inject({ url: '/wap/' })).headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self'");
    // One check rules out both 'unsafe-inline' and 'unsafe-eval', in whichever directive they
    // might appear.
    expect(csp).not.toContain('unsafe');
    expect(csp).toMatch(/img-src 'self' https:\/\/img\.mall\.example data: blob:/);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // %77 is w, %61 is a and %69 is i. The first two do not begin with /wap/ as sent, so a hook
  // comparing the raw address would leave the policy off; routePath compares the path of the
  // matched route instead.
  it.each(['/%77ap/', '/w%61p/', '/wap/%69ndex.html'])('gives the client page its policy at the spelling %s as well', async (url) => {
    const response = await app.inject({ url });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  // A page, an API reply and an address without a route: the onSend hook has to cover all three.
  it.each(['/wap/', '/mobile/index.php?act=index', '/nowhere'])('sends nosniff and no referrer on %s', async (url) => {
    const { headers } = await app.inject({ url });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['goods_body', 'goods_porcess'])('serves the %s fragment sandboxed, so that opened directly nothing in it runs', async (op) => {
    const response = await app.inject({ url: `/mobile/index.php?act=goods&op=${op}&goods_id=${goodsId}&store_id=1` });
    const csp = String(response.headers['content-security-policy']);
    // Comparing whole directives matters: "sandbox allow-scripts" would contain the word but not
    // equal it, and would let scripts run.
    expect(csp.split(';').map((d) => d.trim())).toContain('sandbox');
    expect(csp).toContain("default-src 'none'");
    // With no script-src of its own, the policy leaves scripts to default-src, which is 'none'.
    expect(csp).not.toMatch(/script-src/);
  });
});

describe('the development routes', () => {
  // The first two fail on the header value, which must be exactly "1". The third carries the right
  // value and is refused for its method, since devOnly turns down OPTIONS whatever the headers
  // say.
  it.each([
    ['without the X-Dev header', 'POST', {}],
    ['with another value', 'POST', { 'x-dev': 'yes' }],
    ['asked for a preflight', 'OPTIONS', { 'x-dev': '1', origin: 'https://evil.example' }],
  ] as const)('refuse a request %s, with no CORS header', async (_case, method, headers) => {
    const app = new Fixture().app();
    const response = await app.inject({ method, url: '/dev/push', headers, payload: method === 'POST' ? { title: 't' } : undefined });
    expect(response.statusCode).toBe(403);
    // A browser needs this header to let a page on another origin go on, so its absence ends the
    // preflight there.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(app.push.size).toBe(0);
  });
});

describe('the development routes under another spelling of their address', () => {
  const fixture = new Fixture().station({ id: 1 });
  const memberId = fixture.member('chef', 'secret-1');
  fixture.db.prepare("INSERT INTO order_pay (pay_sn, member_id, created_at) VALUES ('100', ?, 0)").run(memberId);
  // The insert leaves out order_state, so the order starts at the column's default, which the
  // tests below read as 10. The row id may be typed as a bigint, hence the conversion.
  const orderId = Number(
    fixture.db
      .prepare(
        `INSERT INTO "order" (order_sn, pay_sn, member_id, store_id, seller_id, seller_name, goods_amount, order_amount,
           address_id, true_name, mob_phone, area_info, address, add_time)
         VALUES ('9001', '100', ?, 1, 100, '测试商家', 1000, 1000, 0, '李师傅', '13800138000', '浙江', '自提', 0)`,
      )
      .run(memberId).lastInsertRowid,
  );
  const app = fixture.app();
  // Browsers let a page post a form of this type to another origin without a preflight, so here
  // the refusal has to come from the server itself.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // %64 is d, %65 is e, %76 is v and %6F is o, so all four decode to /dev/order. The guard is
  // attached to that route and runs as its first onRequest step, before the body is read, which is
  // why the state stays at 10.
  it.each(['/%64ev/order', '/d%65v/order', '/dev/%6Frder', '/%64%65%76/order'])('refuse %s without X-Dev, and the order stays unpaid', async (url) => {
    const response = await app.inject({ method: 'POST', url, headers: form, payload: `move=pay&order=${orderId}` });
    expect(response.statusCode).toBe(403);
    expect(fixture.db.prepare('SELECT order_state FROM "order" WHERE order_id = ?').pluck().get(orderId)).toBe(10);
  });

  // %73 is s. A 403 from the guard means the handler was never reached, as onRequest comes before
  // it.
  it.each(['/%64ev/push', '/dev/pu%73h'])('refuse %s without X-Dev, and nothing is pushed', async (url) => {
    const response = await app.inject({ method: 'POST', url, headers: form, payload: 'title=t' });
    expect(response.statusCode).toBe(403);
  });

  // These are plain reads without a body, which a guard on POST alone would let through.
  it.each(['/%64ev/sms?mobile=13900000000', '/%64ev/captcha?k=00'])('refuse reading %s without X-Dev', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(403);
  });

  // Moves the shared order from 10 to 20, so it must stay after the tests that expect it unpaid.
  it('still answer a tool that sends the header, whatever the spelling', async () => {
    const response = await app.inject({ method: 'POST', url: '/%64ev/order', headers: { ...form, 'x-dev': '1' }, payload: `move=pay&order=${orderId}` });
    expect(response.json().code).toBe(200);
    expect(fixture.db.prepare('SELECT order_state FROM "order" WHERE order_id = ?').pluck().get(orderId)).toBe(20);
  });
});

describe('connections of one client address', () => {
  /** A socket from `from` to the port, and a promise of its being closed by the server. */
  function socketFrom(port: number, from: string) {
    // `closed` is wrapped in an object because resolving with the bare promise would make the
    // caller wait for the close itself. Its listener is added inside the connect callback, so a
    // close straight after connecting is not missed.
    return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
      // `localAddress` fixes the client's end of the connection, and that is the address the
      // server counts it under.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) }),
      );
      // The listener stays on after connecting: a reset by the server would otherwise be an
      // unhandled error event and stop the test run. Rejecting a promise already resolved does
      // nothing.
      socket.on('error', reject);
    });
  }
  // `agent: false` opens a new connection for each call, so each one has to pass the cap; a pooled
  // socket could have been counted earlier.
  const get = (port: number, from: string) =>
    new Promise<number>((resolve, reject) =>
      request({ port, host: '127.0.0.1', localAddress: from, path: '/mobile/index.php?act=goods_class', agent: false }, (res) => {
        // An unread body would keep the response from ending and the socket from being let go.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end(),
    );

  /** The first answer of `attempt` that is not a closed connection: the server learns of a close a moment after the client. */
  async function eventually<T>(attempt: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await attempt();
      } catch (error) {
        // Fifty attempts with 10 ms between them allow about half a second; after that the last
        // error is passed on, so a lasting refusal still fails the test.
        if (tries >= 50) throw error;
        await new Promise((done) => setTimeout(done, 10));
      }
    }
  }

  it('are closed beyond the cap, while other addresses and later connections get in', async () => {
    const app = new Fixture().station({ id: 1 }).app({ connections: { perAddress: 3 } });
    await listening(app, async (port) => {
      const held = await Promise.all([1, 2, 3].map(() => socketFrom(port, '127.0.0.1')));
      // The connection is accepted first and destroyed by the server afterwards, so connecting
      // succeeds and only `closed` shows the refusal.
      const extra = await socketFrom(port, '127.0.0.1');
      await extra.closed;
      expect(held.map(({ socket }) => socket.destroyed)).toEqual([false, false, false]);
      expect(await get(port, '127.0.0.2')).toBe(200);
      // Giving up one socket brings the count from 3 to 2, below the cap, so a later connection
      // from the same address gets in.
      held[0]!.socket.destroy();
      await held[0]!.closed;
      expect(await eventually(() => get(port, '127.0.0.1'))).toBe(200);
      // Sockets still open could hold up the app.close that `listening` waits for.
      for (const { socket } of held) socket.destroy();
    });
  });
});

describe('push listeners', () => {
  // `end` sets a flag and emits no close event, so the sizes expected below also show that the hub
  // drops a stream when it ends it, without waiting for that event.
  const fakeStream = () => {
    const stream = Object.assign(new EventEmitter(), { ended: false, end: () => (stream.ended = true), write: () => true });
    return stream;
  };

  it('of one address end that address\'s oldest beyond its cap, and nobody else\'s', () => {
    // Ten streams in all and two per address. Of the 50 from one address the newest two stay, and
    // with the other client's stream that makes 3.
    const hub = new PushHub(10, 2);
    const other = fakeStream();
    hub.add(other as unknown as ServerResponse, '10.0.0.2');
    const flood = Array.from({ length: 50 }, () => fakeStream());
    for (const stream of flood) hub.add(stream as unknown as ServerResponse, '10.0.0.1');
    expect(other.ended).toBe(false);
    expect(flood.filter((stream) => !stream.ended)).toEqual(flood.slice(-2));
    expect(hub.size).toBe(3);
  });

  it('at the server\'s cap end a stream of the address holding the most', () => {
    // One quiet stream and three busy ones fill the cap of 4 without any address exceeding 3. The
    // next comes from a third address, and although the quiet stream is the oldest of all, the
    // first busy one is ended.
    const hub = new PushHub(4, 3);
    const quiet = fakeStream();
    hub.add(quiet as unknown as ServerResponse, '10.0.0.9');
    const busy = [fakeStream(), fakeStream(), fakeStream()];
    for (const stream of busy) hub.add(stream as unknown as ServerResponse, '10.0.0.1');
    hub.add(fakeStream() as unknown as ServerResponse, '10.0.0.2');
    expect(quiet.ended).toBe(false);
    expect(busy.map((stream) => stream.ended)).toEqual([true, false, false]);
  });

  // With a cap of 2 the third stream pushes out the first, and the size stays at 2.
  it('are kept up to the cap, the oldest ended for a new one', () => {
    const hub = new PushHub(2);
    const streams = [0, 1, 2].map(() => {
      const stream = Object.assign(new EventEmitter(), { ended: false, end: () => (stream.ended = true), write: () => true });
      return stream;
    });
    for (const stream of streams) hub.add(stream as unknown as ServerResponse);
    expect(streams.map((s) => s.ended)).toEqual([true, false, false]);
    expect(hub.size).toBe(2);
  });
});

describe('a database locked by another writer for a while', () => {
  it('answers reads while a write waits, and the write goes through once the lock is let go', async () => {
    const file = join(scratch, 'held.sqlite');
    const db = openDatabase(file);
    db.prepare("INSERT INTO station (store_id, store_name) VALUES (1, '总站')").run();
    // The write may wait up to 10 s for the lock, far longer than this test holds it.
    const app = new Fixture().app({ db, busyTimeoutMs: 10_000 });
    const outside = new Database(file);
    // BEGIN IMMEDIATE takes the write lock at once and keeps it until the COMMIT below; other
    // connections can still read meanwhile.
    outside.exec("BEGIN IMMEDIATE; INSERT INTO setting (name, value) VALUES ('held', '1')");
    const events: string[] = [];
    // Deliberately not awaited: the read below has to be sent while this write is still waiting.
    // The callback notes when it finished.
    const write = api(app, 'seccode', 'makecodekey').then((reply) => {
      events.push('write');
      return reply;
    });
    try {
      // The database driver is synchronous, so a wait inside it would block the whole process and
      // this read could not be answered until the wait was over.
      expect((await api(app, 'goods_class', null)).code).toBe(200);
      events.push('read');
    } finally {
      // In finally, so that a failed read still lets the lock go instead of leaving the write to
      // wait out its 10 s.
      outside.exec('COMMIT');
      outside.close();
    }
    expect((await write).datas.codekey).toMatch(/^[0-9a-f]{32}$/);
    expect(events).toEqual(['read', 'write']);
    db.close();
  });
});

describe('a database locked by another writer', () => {
  // without a short busy time-out the driver waits 5 s, longer than this test may take
  it('is answered at once with the busy refusal, and reads go on', { timeout: 2000 }, async () => {
    const file = join(scratch, 'locked.sqlite');
    const db = openDatabase(file);
    const fixture = new Fixture();
    const memberId = Number(db.prepare("INSERT INTO member (member_name, member_passwd) VALUES ('chef', 'x')").run().lastInsertRowid);
    // Issued directly and before the lock is taken, because storing a key is itself a write.
    const key = issueKey(db, memberId, 'wap');
    db.prepare("INSERT INTO station (store_id, store_name) VALUES (1, '总站')").run();
    // an hour on, so that reading with the key also tries to note its use
    const app = fixture.app({ db, now: () => Date.now() + 3_600_000 });
    const outside = new Database(file);
    outside.exec('BEGIN IMMEDIATE; INSERT INTO setting (name, value) VALUES (\'held\', \'1\')');
    try {
      const added = await api(app, 'member_address', 'address_add', {
        key,
        true_name: '李师傅',
        mob_phone: '13800138000',
        area_info: '浙江省 杭州市',
        address: '文一西路 998 号',
      }, 'POST');
      expect(added).toEqual({ code: 400, datas: { error: '服务器繁忙，请稍后再试' } });
      // Noting the key's use cannot succeed while the lock is held, and that must not fail the
      // read. The member has no cart lines, hence 0.
      expect((await api(app, 'member_cart', 'cart_count', { key }, 'POST')).datas).toEqual({ cart_count: 0 });
    } finally {
      outside.exec('ROLLBACK');
      outside.close();
      db.close();
    }
  });
});
