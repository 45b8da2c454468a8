/*
 * Builds the return and exchange notice as plain page data, a title, sections and a signature,
 * with the deployment's phone numbers written into the first section. The numbers are resolved
 * before the text is assembled, so each sentence can use its own without checking again.
 */
import type { DeploymentSettings } from '../../core/settings';
import type { InfoPage } from '../../shell/forms/info-card/info-card';

type Contacts = Pick<DeploymentSettings, 'AfterSalePhone' | 'ServicePhone'>;

/** The return and exchange notice, with the after-sale contacts of this deployment. */
export function returnNotice(contacts: Contacts): InfoPage {
  // `||` rather than `??`, because an unset number may be an empty string: '' with a service
  // number of '400-1' gives '400-1' for both. If both are empty, the sentences carry no number.
  const afterSale = contacts.AfterSalePhone || contacts.ServicePhone;
  const service = contacts.ServicePhone || contacts.AfterSalePhone;
  return {
    title: '关于退换货的若干通知',
    sections: [
      {
        paragraphs: [
          '尊敬的客户：为了让您在本平台采购的冷冻、冷藏食品得到及时、妥善的售后服务，现将退换货的有关事项通知如下。',
        ],
      },
      {
        heading: '一、错发、多发、少发',
        paragraphs: [
          `收货时如发现商品错发、多发、少发或包装破损、解冻变质，请当场与送货人员核对，并在收货当日拨打售后电话 ${afterSale} 说明订单号和情况，必要时拍照留存。售后人员将在接到电话后 2 小时内（营业时间内）与您联系，并在 24 小时内安排补发、换货或上门取回。多发的商品请妥善冷冻保存，由我们安排取回，费用由本平台承担。`,
          `售后电话无人接听时，请拨打客服电话 ${service}，客服人员会登记并转交售后处理。`,
        ],
      },
      {
        heading: '二、退回冷冻商品的要求',
        paragraphs: [
          '冷冻商品退回前须始终保持冷冻状态（-18℃ 及以下），冷藏商品须保持在 0℃ 至 4℃，不得解冻后再次冷冻。退回的商品应保留原包装、标签和封口完好，装入保温箱并放足冰袋或干冰，外箱注明订单号。已解冻、已拆封使用、未按要求保存或包装不全的商品，不予受理退换。',
        ],
      },
      {
        heading: '三、不发货及不受理退货的日期',
        paragraphs: [
          '为保证冷链运输，每周日及国家法定节假日当天不发货，也不受理退货、换货；上述日期提交的退换货申请顺延至下一个工作日处理。节假日前后的具体安排以平台公告为准。',
        ],
      },
      {
        heading: '四、关于进口商品',
        paragraphs: ['本平台已停止销售进口冷冻商品，此前购买的进口商品的售后仍按本通知办理。'],
      },
      {
        heading: '五、注意事项',
        points: [
          '售后申请在订单详情中提交“退款”后，由平台审核，审核结果一般在 1 个工作日内给出；审核通过后（已收货的订单在收到退回的商品后），退款在 1 至 3 个工作日内退回您的账户余额。',
          '因商品质量问题或本平台错发造成的退换货，包装费和退回运费由本平台承担。',
          '因您个人原因（如订错商品、数量）申请的退换货，在商品符合第二条要求的前提下受理，包装费和退回运费由您承担。',
        ],
      },
    ],
    signature: ['Korvane网 售后服务部', '2026年12月1日'],
  };
}
