/*
 * Runs the request functions against a fake HTTP layer and the reply readers on plain values. The
 * ajax functions return nothing, so the tests collect replies and failures in arrays and wait with
 * settle or until before looking at them. Each request test installs its own fake, which is
 * restored afterwards, while the settings applied before every test fix the host that the expected
 * addresses start with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHttp } from '../platform/testing/fake-http';
import { settle, until } from '../platform/testing/wait';
import { ajaxGet, ajaxPost, apiUrl, joinQuery, sendGet } from './api';
import { applySettings } from './settings';
import { codeReply, errorTextReply, flagReply, pagedReply, statusReply } from './replies';

beforeEach(() => applySettings('http://mall.test/wap/index.html', {}));

describe('request address', () => {
  // An empty op counts as no op, so the login row ends after the act just as the index row does.
  it.each([
    ['index', undefined, 'http://mall.test/mobile/index.php?act=index'],
    ['login', '', 'http://mall.test/mobile/index.php?act=login'],
    ['member_cart', 'cart_count', 'http://mall.test/mobile/index.php?act=member_cart&op=cart_count'],
  ])('addresses %s/%s', (act, op, url) => {
    expect(apiUrl(act, op)).toBe(url);
  });

  it('appends pairs in the order set and leaves the address alone without pairs', () => {
    const url = apiUrl('map', 'getStoreIdByGPS');
    expect(joinQuery(url, [])).toBe(url);
    // The address already holds a "?" from its act, so even the first pair is joined with "&".
    expect(joinQuery(url, [['lng', 120.1], ['lat', 30.2], ['gps_state', 1]])).toBe(`${url}&lng=120.1&lat=30.2&gps_state=1`);
  });
});

describe('query encoding', () => {
  let fake: ReturnType<typeof fakeHttp>;
  afterEach(() => fake.restore());

  it('sends a keyword holding "&", "=" and Chinese as one value', async () => {
    fake = fakeHttp(() => ({ datas: [] }));
    const replies: unknown[] = [];
    // Left unencoded, this keyword would be cut at its "&" and a separate parameter key=3 would
    // reach the server.
    ajaxGet(apiUrl('goods', 'goods_list'), [['keyword', '鱼丸&key=3 豆腐'], ['page', 12]], (r) => replies.push(r));
    await settle();
    expect(fake.requests[0]!.query).toMatchObject({ act: 'goods', op: 'goods_list', keyword: '鱼丸&key=3 豆腐', page: '12' });
    expect(fake.requests[0]!.query.key).toBeUndefined();
    expect(replies).toHaveLength(1);
  });

  it('does not call the handler when no reply arrives', async () => {
    fake = fakeHttp(() => 'network-error');
    const replies: unknown[] = [];
    ajaxGet(apiUrl('index'), [], (r) => replies.push(r));
    await settle();
    // The request did go out, so the empty list below comes from the failed reply and not from a
    // call that was never made.
    expect(fake.requests).toHaveLength(1);
    expect(replies).toEqual([]);
  });
});

describe('reply forms', () => {
  // Accepts whatever datas holds, so the rows below show the rules of the envelope alone.
  const all = (d: unknown) => d;

  // There are three outcomes: success, a refusal with its text, and undefined for a body that is
  // not usable. An empty list or object is still a success, whereas null or absent datas is not.
  it.each([
    [{ datas: { cart_count: 3 } }, { ok: true, datas: { cart_count: 3 } }],
    [{ datas: [] }, { ok: true, datas: [] }],
    [{ datas: {} }, { ok: true, datas: {} }],
    [{ code: 400, datas: { error: '请登录' } }, { ok: false, error: '请登录' }],
    [{ datas: 1 }, { ok: true, datas: 1 }],
    [{ datas: null }, undefined],
    [{ nodatas: 1 }, undefined],
    ['<html>', undefined],
    [undefined, undefined],
  ])('error-text reads %j', (body, expected) => {
    expect(errorTextReply(body, all)).toEqual(expected);
  });

  it('error-text treats a reply lacking a needed field like no reply', () => {
    // Gives undefined for the datas below, and a reader's undefined makes the whole reply unusable
    // even though the envelope is fine.
    const needKey = (d: unknown) => (d as { key?: string }).key;
    expect(errorTextReply({ datas: { username: 'a' } }, needKey)).toBeUndefined();
  });

  // Success is 1 as a number or as text, and both become true. A 0 without an error text is
  // neither success nor refusal, hence undefined.
  it.each([
    [{ datas: 1 }, { ok: true, datas: true }],
    [{ datas: '1' }, { ok: true, datas: true }],
    [{ datas: 0 }, undefined],
    [{ datas: { error: '删除失败' } }, { ok: false, error: '删除失败' }],
  ])('flag reads %j', (body, expected) => {
    expect(flagReply(body)).toEqual(expected);
  });

  // The code may come as a number or as text. A 400 without an error text gives undefined, not a
  // refusal with an empty message.
  it.each([
    [{ code: 200, datas: { a: 1 } }, { ok: true, datas: { a: 1 } }],
    [{ code: '200', datas: { a: 1 } }, { ok: true, datas: { a: 1 } }],
    [{ code: 400, datas: { error: '验证码错误' } }, { ok: false, error: '验证码错误' }],
    [{ code: 400, datas: {} }, undefined],
  ])('code reads %j', (body, expected) => {
    expect(codeReply(body, all)).toEqual(expected);
  });

  it('status accepts 200 and the extra codes asked for, refusing with msg', () => {
    expect(statusReply({ status: 200, data: { x: 1 }, msg: '' }, all)).toMatchObject({ ok: true, datas: { x: 1 } });
    // 300 passes only because the call lists it, and the status comes back as text although the
    // body held a number.
    expect(statusReply({ status: 300, data: {}, msg: '' }, all, ['200', '300'])).toMatchObject({ ok: true, status: '300' });
    expect(statusReply({ status: 500, msg: '银行卡错误' }, all)).toMatchObject({ ok: false, error: '银行卡错误' });
    expect(statusReply({ msg: 'x' }, all)).toBeUndefined();
  });

  it('paged reads hasmore as a flag that is false when absent', () => {
    // hasmore stands beside datas in the body, not inside it.
    expect(pagedReply({ datas: { goods_list: [] }, hasmore: true }, all)).toEqual({ datas: { goods_list: [] }, hasmore: true });
    expect(pagedReply({ datas: { goods_list: [] } }, all)?.hasmore).toBe(false);
  });
});

describe('platform message', () => {
  let fake: ReturnType<typeof fakeHttp>;
  afterEach(() => fake.restore());

  // Status is 0 where no answer came. The body that is not JSON keeps its 200, which is why
  // platformMessage must test for it before the status: otherwise it would read as server error
  // 200.
  it.each([
    ['no network', 'network-error', {}, { message: '网络连接失败，请检查网络后重试', status: 0 }],
    ['a server error', { status: 502, text: 'Bad Gateway' }, {}, { message: '服务器错误（502），请稍后重试', status: 502 }],
    ['a body that is not JSON', '<html>', {}, { message: '服务器返回的数据有误，请稍后重试', status: 200 }],
    ['a time-out', 'hang', { timeout: 5 }, { message: '请求超时，请稍后重试', status: 0 }],
  ] as const)('tells the caller of %s as a text to show, and still not the handler', async (_case, answer, options, failure) => {
    fake = fakeHttp(() => answer);
    const failures: unknown[] = [];
    const replies: unknown[] = [];
    ajaxPost(apiUrl('member_bindcard', 'getbindCardList'), {}, (r) => replies.push(r), { ...options, onFailure: (f) => failures.push(f) });
    await until(() => failures.length > 0);
    // Gives a wrongly made handler call time to show up before the list of replies is checked.
    await settle();
    expect(failures).toEqual([failure]);
    expect(replies).toEqual([]);
  });

  it('says nothing of a request that a newer one cancelled', async () => {
    fake = fakeHttp(() => 'hang');
    const failures: unknown[] = [];
    // Not awaited, because the request must still be pending when the next one with the same tag
    // is sent.
    void sendGet(apiUrl('goods_class', 'get_child_all'), [], { tag: 'class', onFailure: (f) => failures.push(f) });
    const newer: unknown[] = [];
    // The short time-out gives the newer request a failure of its own, so the test has something
    // to wait for after the cancellation.
    void sendGet(apiUrl('goods_class', 'get_child_all'), [], { tag: 'class', timeout: 5, onFailure: (f) => newer.push(f) });
    await until(() => newer.length > 0);
    expect(failures).toEqual([]);
  });
});
