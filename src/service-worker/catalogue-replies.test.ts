/*
 * Checks the decisions the service worker takes about catalogue replies: which requests qualify,
 * under which address a reply is stored, and whether a reply may replace the last good one.
 * Requests are given as plain method and address, replies as real Response objects, so no worker
 * or cache is needed.
 */
import { describe, expect, it } from 'vitest';
import { isCatalogueRead, isKeepable, keptReplyAddress } from './catalogue-replies';

const API = 'https://mall.example/mobile/index.php';

describe('the replies kept for a start without network', () => {
  it.each([
    ['GET', '?act=index', true],
    ['GET', '?act=goods&op=store_goods_recommend&key=k1&store_id=2', true],
    ['GET', '?act=goods&op=goods_detail&goods_id=100253', true],
    ['GET', '?act=goods_class&gc_id=1084', true],
    ['POST', '?act=goods&op=goods_list', false],
    ['GET', '?act=member_order&op=order_list&key=k1', false],
    ['GET', '?act=member_cart&op=cart_list&key=k1', false],
    ['GET', '?op=goods_detail', false],
  ])('%s %s is kept: %s', (method, query, kept) => {
    expect(isCatalogueRead(method, new URL(API + query))).toBe(kept);
  });

  it('leaves a lookalike address elsewhere alone', () => {
    // The act value alone would qualify; the path has to end in /mobile/index.php as well.
    expect(isCatalogueRead('GET', new URL('https://mall.example/mobile/other.php?act=index'))).toBe(false);
  });

  it('keeps a reply under its address without the login key, the other values in their order', () => {
    expect(keptReplyAddress(`${API}?act=goods&op=store_goods_recommend&key=k1&store_id=2`)).toBe(
      `${API}?act=goods&op=store_goods_recommend&store_id=2`,
    );
    // An empty key and a filled one lead to the same address, so a reply stored before login is
    // found again after it.
    expect(keptReplyAddress(`${API}?act=goods&key=&store_id=2`)).toBe(keptReplyAddress(`${API}?act=goods&key=k9&store_id=2`));
  });

  const json = (body: string, status = 200) => new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

  it.each([
    ['a reply with its data', json('{"code":200,"datas":{"goods_list":[]}}'), true],
    ['a top-level reply', json('{"code":200,"xianshiqianggou":{"length":0}}'), true],
    ['an HTML fragment', new Response('<p>实拍</p>', { headers: { 'content-type': 'text/html' } }), true],
    ['a refusal', json('{"code":400,"datas":{"error":"服务器繁忙，请稍后再试"}}'), false],
    ['a body that is not JSON', json('<html>502</html>'), false],
    ['a server error', json('{"code":200,"datas":{}}', 502), false],
  ])('keeps %s: %s', async (_case, response, keep) => {
    // The status is checked first, so the 502 fails despite its good body. The HTML fragment
    // passes without being parsed, while HTML declared as JSON fails in the parser.
    expect(await isKeepable(response)).toBe(keep);
    // the worker still hands the same reply to the page
    expect(response.bodyUsed).toBe(false);
  });
});
