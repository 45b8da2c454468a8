/*
 * Checks fakeHttp through the app's own httpRequest, so encoding, the replaced transport and the
 * reading of replies run together. install sets a fake with the answer a test chooses and hands
 * its restore function to afterEach, because the transport is one setting shared by whatever uses
 * the http module. A test then looks at the recorded requests or at the result made from the
 * answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpRequest } from '../http';
import { fakeHttp } from './fake-http';

/**
 * Does nothing until install replaces it, so afterEach can call it even when a test fails before
 * installing.
 */
let restore = () => {};
afterEach(() => restore());

function install(...args: Parameters<typeof fakeHttp>) {
  const fake = fakeHttp(...args);
  restore = fake.restore;
  return fake;
}

describe('fakeHttp', () => {
  it('records the act, op and decoded query and form fields of what was sent', async () => {
    const fake = install(() => ({ datas: 1 }));
    await httpRequest({
      method: 'POST',
      url: '/mobile/index.php?act=member_order&op=order_list&page=12&curpage=1&keyword=%E5%86%BB%E8%82%89%26',
      values: { key: 'k&=1', state_type: '待发货', curpage: 2, gone: undefined },
      tag: 'orders',
    });
    await httpRequest({ method: 'GET', url: '/mobile/index.php?act=index' });
    // curpage is '1' in the address and '2' in the form, which shows that the two are recorded
    // apart. The encoded `%26` comes back as '&' inside keyword without splitting the query,
    // numbers arrive as text, and the undefined field is not among the values.
    expect(fake.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        act: 'member_order',
        op: 'order_list',
        query: { act: 'member_order', op: 'order_list', page: '12', curpage: '1', keyword: '冻肉&' },
        values: { key: 'k&=1', state_type: '待发货', curpage: '2' },
        tag: 'orders',
      }),
      expect.objectContaining({ method: 'GET', act: 'index', op: '', values: {} }),
    ]);
  });

  it('records the file field of a multipart upload next to its values', async () => {
    const fake = install(() => ({ datas: 1 }));
    const file = { field: 'upfile', file: new Blob(['x'], { type: 'image/jpeg' }), filename: 'a.jpg' };
    await httpRequest({ method: 'POST', url: '/m?act=member_info&op=member', values: { key: 'k' }, file });
    // A file is recorded by its field and filename; its contents are not kept.
    expect(fake.requests[0]).toMatchObject({ values: { key: 'k' }, file: { field: 'upfile', filename: 'a.jpg' } });
  });

  // `ok` says that a reply arrived, not that its status was a success: the 500 case is still ok.
  // An object counts as a raw reply when it has exactly a numeric status and a string text, so the
  // first case goes back as JSON.
  it.each([
    ['a plain value as JSON', { datas: { error: '错误' } }, 'json', { ok: true, status: 200, body: { datas: { error: '错误' } } }],
    ['a status and text as given', { status: 500, text: '{"code":500}' }, 'json', { ok: true, status: 500, body: { code: 500 } }],
    ['other text as the body', '<p>说明</p>', 'text', { ok: true, status: 200, body: '<p>说明</p>' }],
    ['network-error as no reply', 'network-error', 'json', { ok: false, message: 'network' }],
  ] as const)('answers %s', async (_name, answer, dataType, expected) => {
    install(() => answer);
    await expect(httpRequest({ method: 'GET', url: '/m?act=x', dataType })).resolves.toMatchObject(expected);
  });

  it('never answers a hanging request, leaving it to time out', async () => {
    // 'hang' settles only when the transport's signal is aborted, so the result comes from the 20
    // ms timeout given here.
    install(async () => 'hang');
    await expect(httpRequest({ method: 'GET', url: '/m?act=x', timeout: 20 })).resolves.toMatchObject({
      ok: false,
      message: 'timeout',
    });
  });
});
