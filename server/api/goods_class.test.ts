/*
 * Checks the two levels of goods classes through the API, on one small class tree that the tests
 * only read.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

/**
 * Classes are added out of id order, so a list that came back in order of insertion would fail.
 */
const app = new Fixture()
  .goodsClass(1002, '冷冻肉类')
  .goodsClass(1001, '速冻面点')
  .goodsClass(1111, '汤圆', 1001)
  .goodsClass(1084, '水饺', 1001)
  .goodsClass(1166, '猪肉', 1002)
  .app();

describe('goods_class', () => {
  it('lists the first-level classes in their order', async () => {
    expect(await api(app, 'goods_class', null)).toEqual({
      code: 200,
      datas: {
        class_list: [
          { gc_id: 1001, gc_name: '速冻面点' },
          { gc_id: 1002, gc_name: '冷冻肉类' },
        ],
      },
    });
  });

  // A class without sub-classes and a class that does not exist both give an empty list, not an
  // error.
  it.each([
    ['1001', [{ gc_id: 1084, gc_name: '水饺' }, { gc_id: 1111, gc_name: '汤圆' }]],
    ['1166', []],
    ['9999', []],
  ])('get_child_all lists the sub-classes of %s', async (gc_id, class_list) => {
    expect((await api(app, 'goods_class', 'get_child_all', { gc_id })).datas).toEqual({ class_list });
  });

  // 0 is refused with the malformed ids.
  it.each(['', 'abc', '0', '-1'])('get_child_all refuses the class id "%s"', async (gc_id) => {
    expect((await api(app, 'goods_class', 'get_child_all', { gc_id })).datas.error).toBe('分类编号不正确');
  });
});
