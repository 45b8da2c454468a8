/*
 * Checks that the return notice shows the deployment's two phone numbers, once through the mounted
 * frame, which gets them from the applied settings, and once by calling `returnNotice` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../core/settings';
import { mountPage } from '../../shell/testing';
import MemberTuihuanFrame from './member_tuihuan_frame.vue';
import { returnNotice } from './member_tuihuan';

let wrapper: ReturnType<typeof mountPage> | undefined;

afterEach(() => {
  // Optional because the table cases mount nothing.
  wrapper?.unmount();
  applySettings('http://mall.test/wap/', {});
});

describe('the return notice', () => {
  it('names the after-sale and customer-service numbers of the deployment, under its bracketed title', () => {
    applySettings('http://mall.test/wap/', { AfterSalePhone: '400-820-5678', ServicePhone: '400-820-1234' });
    wrapper = mountPage(MemberTuihuanFrame, { win: 'member_tuihuan_win', frame: 'member_tuihuan_frame' });
    expect(wrapper.find('h1').text()).toBe('《关于退换货的若干通知》');
    expect(wrapper.text()).toContain('拨打售后电话 400-820-5678');
    expect(wrapper.text()).toContain('客服电话 400-820-1234');
  });

  // Each row leaves one number empty, so both sentences must carry the other: with just '400-1' as
  // service number, the after-sale sentence shows '400-1' too.
  it.each([
    [{ AfterSalePhone: '', ServicePhone: '400-1' }, '400-1', '400-1'],
    [{ AfterSalePhone: '400-2', ServicePhone: '' }, '400-2', '400-2'],
  ])('falls back on the other number when one is not set (%j)', (contacts, afterSale, service) => {
    const text = JSON.stringify(returnNotice(contacts));
    expect(text).toContain(`售后电话 ${afterSale}`);
    expect(text).toContain(`客服电话 ${service}`);
  });
});
