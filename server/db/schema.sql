-- Branch stations: regional sub-sites, each with its own goods, prices and freight terms.
CREATE TABLE IF NOT EXISTS station (
  store_id      INTEGER PRIMARY KEY,
  store_name    TEXT    NOT NULL,
  area_info     TEXT    NOT NULL DEFAULT '',
  -- initial letter of the station list; anything outside the list's letters is shown as "other"
  initial       TEXT    NOT NULL DEFAULT 'qita',
  lng           REAL,
  lat           REAL,
  -- NULL: the station serves no area of its own (the main station)
  radius_km     REAL,
  free_price    INTEGER NOT NULL DEFAULT 0,  -- cents; order amount from which freight is waived
  shipping_fee  INTEGER NOT NULL DEFAULT 0,  -- cents
  store_address TEXT    NOT NULL DEFAULT '', -- self pick-up point
  store_phone   TEXT    NOT NULL DEFAULT '',
  is_open       INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- Shops selling through the mall; a seller's goods may be listed at many stations.
CREATE TABLE IF NOT EXISTS seller (
  seller_id    INTEGER PRIMARY KEY,
  seller_name  TEXT NOT NULL,
  seller_phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS goods_class (
  gc_id        INTEGER PRIMARY KEY,
  gc_name      TEXT    NOT NULL,
  gc_parent_id INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_class_parent ON goods_class (gc_parent_id, sort);

CREATE TABLE IF NOT EXISTS brand (
  brand_id   INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS spec (
  sp_id   INTEGER PRIMARY KEY,
  sp_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS spec_value (
  sp_value_id   INTEGER PRIMARY KEY,
  sp_id         INTEGER NOT NULL REFERENCES spec (sp_id),
  sp_value_name TEXT    NOT NULL
);

-- A product line is what every station's copy of a product shares: name, class, brand, seller.
-- gc_id NULL keeps a line out of every class, list and recommendation (the postage goods).
CREATE TABLE IF NOT EXISTS product_line (
  line_id    INTEGER PRIMARY KEY,
  line_name  TEXT    NOT NULL,
  gc_id      INTEGER REFERENCES goods_class (gc_id),
  brand_id   INTEGER REFERENCES brand (brand_id),
  seller_id  INTEGER NOT NULL REFERENCES seller (seller_id),
  jingle     TEXT    NOT NULL DEFAULT '',
  body       TEXT    NOT NULL DEFAULT '',
  is_flash   INTEGER NOT NULL DEFAULT 0,
  is_commend INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS product_zone (
  line_id INTEGER NOT NULL REFERENCES product_line (line_id),
  gz_id   INTEGER NOT NULL,
  PRIMARY KEY (line_id, gz_id)
);

-- One sellable combination of a line's option values (a line without options
-- has exactly one product). Station-independent, so one station's goods can find another's.
CREATE TABLE IF NOT EXISTS product (
  product_id   INTEGER PRIMARY KEY,
  line_id      INTEGER NOT NULL REFERENCES product_line (line_id),
  product_name TEXT    NOT NULL,
  base_price   INTEGER NOT NULL  -- cents
);

CREATE TABLE IF NOT EXISTS product_spec (
  product_id  INTEGER NOT NULL REFERENCES product (product_id),
  sp_value_id INTEGER NOT NULL REFERENCES spec_value (sp_value_id),
  PRIMARY KEY (product_id, sp_value_id)
);

CREATE TABLE IF NOT EXISTS product_image (
  product_id INTEGER NOT NULL REFERENCES product (product_id),
  sort       INTEGER NOT NULL,
  file       TEXT    NOT NULL UNIQUE,
  PRIMARY KEY (product_id, sort)
);

-- A station's copy of a product line: the goods group whose goods are the line's combinations.
CREATE TABLE IF NOT EXISTS goods_common (
  commonid INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES station (store_id),
  line_id  INTEGER NOT NULL REFERENCES product_line (line_id),
  UNIQUE (store_id, line_id)
);

CREATE TABLE IF NOT EXISTS goods (
  goods_id      INTEGER PRIMARY KEY,
  commonid      INTEGER NOT NULL REFERENCES goods_common (commonid),
  store_id      INTEGER NOT NULL REFERENCES station (store_id),
  product_id    INTEGER NOT NULL REFERENCES product (product_id),
  goods_price   INTEGER NOT NULL,  -- cents
  goods_storage INTEGER NOT NULL DEFAULT 0,
  goods_salenum INTEGER NOT NULL DEFAULT 0,
  goods_click   INTEGER NOT NULL DEFAULT 0,
  goods_state   INTEGER NOT NULL DEFAULT 1,  -- 1 on sale, 0 off sale
  goods_addtime INTEGER NOT NULL DEFAULT 0,  -- unix seconds
  UNIQUE (store_id, product_id)
);
CREATE INDEX IF NOT EXISTS goods_commonid ON goods (commonid);
CREATE INDEX IF NOT EXISTS goods_product ON goods (product_id);

-- Everything a list needs of one goods in one row.
CREATE VIEW IF NOT EXISTS goods_view AS
SELECT g.goods_id, g.commonid, g.store_id, g.product_id, p.line_id,
       p.product_name AS goods_name, g.goods_price, g.goods_storage, g.goods_salenum,
       g.goods_click, g.goods_state, g.goods_addtime,
       l.gc_id, l.brand_id, l.seller_id, l.is_flash, l.is_commend,
       (SELECT i.file FROM product_image i WHERE i.product_id = g.product_id
         ORDER BY i.sort LIMIT 1) AS image
  FROM goods g
  JOIN product p ON p.product_id = g.product_id
  JOIN product_line l ON l.line_id = p.line_id;

CREATE TABLE IF NOT EXISTS member (
  member_id            INTEGER PRIMARY KEY,
  member_name          TEXT    NOT NULL UNIQUE,
  member_passwd        TEXT    NOT NULL,  -- scrypt: salt and hash, hex, joined by ":"
  member_mobile        TEXT    NOT NULL DEFAULT '',
  member_truename      TEXT    NOT NULL DEFAULT '',
  member_avatar        TEXT    NOT NULL DEFAULT '',
  available_predeposit INTEGER NOT NULL DEFAULT 0,  -- cents
  member_points        INTEGER NOT NULL DEFAULT 0,
  member_paypwd        TEXT,                        -- scrypt like member_passwd; NULL when unset
  created_at           INTEGER NOT NULL DEFAULT 0
);

-- Only the sha256 of a login key is kept, so a copy of the database logs nobody in.
CREATE TABLE IF NOT EXISTS member_token (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  client     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER NOT NULL DEFAULT 0  -- unix seconds of the last use; a key unused too long is refused
);
CREATE INDEX IF NOT EXISTS member_token_member ON member_token (member_id);

CREATE TABLE IF NOT EXISTS cart (
  cart_id    INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  goods_id   INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_num  INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, goods_id)
);

-- Home page banners.
CREATE TABLE IF NOT EXISTS adv (
  adv_id    INTEGER PRIMARY KEY,
  adv_title TEXT    NOT NULL,
  file      TEXT    NOT NULL,
  link      TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

-- The parameter table of a product ("商品参数"): origin, storage, shelf life, net weight ...
-- A product without rows has no parameters to show.
CREATE TABLE IF NOT EXISTS product_param (
  product_id  INTEGER NOT NULL REFERENCES product (product_id),
  sort        INTEGER NOT NULL,
  param_name  TEXT    NOT NULL,
  param_value TEXT    NOT NULL,
  PRIMARY KEY (product_id, sort)
);

-- Buyers' evaluations belong to a product line, so every station's copy and every combination
-- of options shows them.
CREATE TABLE IF NOT EXISTS evaluation (
  geval_id      INTEGER PRIMARY KEY,
  line_id       INTEGER NOT NULL REFERENCES product_line (line_id),
  author        TEXT    NOT NULL,  -- shown as written, already masked ("杭州**面馆")
  avatar        TEXT    NOT NULL,  -- avatar picture file
  scores        INTEGER NOT NULL CHECK (scores BETWEEN 1 AND 5),
  content       TEXT    NOT NULL,
  explain       TEXT    NOT NULL DEFAULT '',  -- the seller's answer
  addtime       INTEGER NOT NULL,             -- unix seconds
  content_again TEXT    NOT NULL DEFAULT '',  -- follow-up evaluation; '' when none
  explain_again TEXT    NOT NULL DEFAULT '',
  addtime_again INTEGER                       -- NULL when there is no follow-up
);
CREATE INDEX IF NOT EXISTS evaluation_line ON evaluation (line_id, addtime);

-- Pictures of an evaluation (again = 0) or of its follow-up (again = 1): goods picture files.
CREATE TABLE IF NOT EXISTS evaluation_image (
  geval_id INTEGER NOT NULL REFERENCES evaluation (geval_id),
  again    INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL,
  file     TEXT    NOT NULL,
  PRIMARY KEY (geval_id, again, sort)
);

-- A member's favourite goods; a favourite is named by its goods id.
CREATE TABLE IF NOT EXISTS favorites (
  member_id INTEGER NOT NULL REFERENCES member (member_id),
  goods_id  INTEGER NOT NULL REFERENCES goods (goods_id),
  fav_time  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, goods_id)
);

-- Delivery addresses. Addresses entered in the client carry empty region ids.
CREATE TABLE IF NOT EXISTS address (
  address_id INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  true_name  TEXT    NOT NULL,
  mob_phone  TEXT    NOT NULL,
  area_id    TEXT    NOT NULL DEFAULT '',
  city_id    TEXT    NOT NULL DEFAULT '',
  area_info  TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS address_member ON address (member_id);

-- Server-side settings that outlive a restart, such as generated secrets.
CREATE TABLE IF NOT EXISTS setting (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Cheaper unit prices for larger quantities of one goods: from min_num pieces on, price applies
-- (the step with the highest min_num reached wins; below every step the goods' own price).
CREATE TABLE IF NOT EXISTS goods_price_step (
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  min_num  INTEGER NOT NULL CHECK (min_num > 1),
  price    INTEGER NOT NULL,  -- cents
  PRIMARY KEY (goods_id, min_num)
);

-- A seller's voucher ("代金券"): price off an order of that seller whose goods reach the limit.
CREATE TABLE IF NOT EXISTS voucher_template (
  voucher_t_id INTEGER PRIMARY KEY,
  seller_id    INTEGER NOT NULL REFERENCES seller (seller_id),
  title        TEXT    NOT NULL,
  price        INTEGER NOT NULL,  -- cents
  limit_amount INTEGER NOT NULL,  -- cents of the seller's goods in the order
  start_time   INTEGER NOT NULL,  -- unix seconds, validity from
  end_time     INTEGER NOT NULL   -- unix seconds, validity to
);

-- A voucher held by a member; usable while unused and within its template's validity.
CREATE TABLE IF NOT EXISTS voucher (
  voucher_id   INTEGER PRIMARY KEY,
  voucher_t_id INTEGER NOT NULL REFERENCES voucher_template (voucher_t_id),
  member_id    INTEGER NOT NULL REFERENCES member (member_id),
  state        INTEGER NOT NULL DEFAULT 1,  -- 1 unused, 2 used
  order_id     INTEGER,                     -- the order it was used for
  active_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS voucher_member ON voucher (member_id, state);

-- The platform's coupon ("平台优惠券"): price off a whole payment whose goods reach the limit.
CREATE TABLE IF NOT EXISTS rpacket_template (
  rpacket_t_id INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  price        INTEGER NOT NULL,  -- cents
  limit_amount INTEGER NOT NULL,  -- cents of goods in the payment
  start_time   INTEGER NOT NULL,
  end_time     INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rpacket (
  rpacket_id   INTEGER PRIMARY KEY,
  rpacket_t_id INTEGER NOT NULL REFERENCES rpacket_template (rpacket_t_id),
  member_id    INTEGER NOT NULL REFERENCES member (member_id),
  state        INTEGER NOT NULL DEFAULT 1,  -- 1 unused, 2 used
  pay_sn       TEXT,                        -- the payment it was used for
  active_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS rpacket_member ON rpacket (member_id, state);

-- One checkout: the orders of all sellers bought together are paid at once under pay_sn.
CREATE TABLE IF NOT EXISTS order_pay (
  pay_sn     TEXT    PRIMARY KEY,  -- 18 digits
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  pay_state  INTEGER NOT NULL DEFAULT 0,  -- 0 unpaid, 1 paid
  created_at INTEGER NOT NULL
);

-- One order per seller of a checkout. Amounts in cents: order_amount = goods_amount - voucher_price
-- - rpt_amount + shipping_fee, never below 0. The address is copied, so that editing or deleting
-- an address leaves the order as placed.
CREATE TABLE IF NOT EXISTS "order" (
  order_id      INTEGER PRIMARY KEY,
  order_sn      TEXT    NOT NULL UNIQUE,
  pay_sn        TEXT    NOT NULL REFERENCES order_pay (pay_sn),
  member_id     INTEGER NOT NULL REFERENCES member (member_id),
  store_id      INTEGER NOT NULL REFERENCES station (store_id),
  seller_id     INTEGER NOT NULL REFERENCES seller (seller_id),
  seller_name   TEXT    NOT NULL,
  goods_amount  INTEGER NOT NULL,
  voucher_price INTEGER NOT NULL DEFAULT 0,
  voucher_id    INTEGER REFERENCES voucher (voucher_id),
  rpt_amount    INTEGER NOT NULL DEFAULT 0,  -- this order's share of the platform coupon
  pd_amount     INTEGER NOT NULL DEFAULT 0,  -- balance applied to this order
  shipping_fee  INTEGER NOT NULL DEFAULT 0,
  order_amount  INTEGER NOT NULL,
  -- 0 cancelled, 10 unpaid, 20 paid, 30 shipped, 40 received
  order_state   INTEGER NOT NULL DEFAULT 10,
  payment_code  TEXT    NOT NULL DEFAULT 'online',
  pay_message   TEXT    NOT NULL DEFAULT '',  -- the buyer's note to the seller
  invoice_id    INTEGER NOT NULL DEFAULT 0,
  address_id    INTEGER NOT NULL,  -- 0: picked up at the station
  true_name     TEXT    NOT NULL,
  mob_phone     TEXT    NOT NULL,
  area_info     TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  add_time      INTEGER NOT NULL,
  payment_time  INTEGER,
  finished_time INTEGER,
  shipping_time INTEGER,
  vehicle_id    INTEGER REFERENCES delivery_vehicle (vehicle_id),  -- the vehicle it left on
  refund_state  INTEGER NOT NULL DEFAULT 0,  -- 0 none, 1 asked, 2 agreed, 3 refused (filled by refunds)
  lock_state    INTEGER NOT NULL DEFAULT 0,  -- above 0 while a refund or return is under way
  evaluation_state INTEGER NOT NULL DEFAULT 0  -- 0 not evaluated, 1 evaluated, 2 evaluated again
);
CREATE INDEX IF NOT EXISTS order_member ON "order" (member_id, order_state, add_time);
CREATE INDEX IF NOT EXISTS order_pay_sn ON "order" (pay_sn);

-- The goods of an order as bought: names, options and prices are copied from the goods.
CREATE TABLE IF NOT EXISTS order_goods (
  rec_id      INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES "order" (order_id),
  goods_id    INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name  TEXT    NOT NULL,
  goods_spec  TEXT    NOT NULL DEFAULT '',
  goods_price INTEGER NOT NULL,  -- unit price paid for this quantity, cents
  goods_num   INTEGER NOT NULL,
  goods_image TEXT
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);

-- The station's delivery vehicles: the texts the buyer is told about delivery, and the number a
-- shipped order shows.
CREATE TABLE IF NOT EXISTS delivery_vehicle (
  vehicle_id   INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES station (store_id),
  car_no       TEXT    NOT NULL,
  e_remark     TEXT    NOT NULL DEFAULT '',  -- remark shown before the delivery days
  e_arrivetime TEXT    NOT NULL DEFAULT '',  -- arrival time of day, as display text
  e_addname    TEXT    NOT NULL DEFAULT ''   -- the logistics drop point it reaches
);
CREATE INDEX IF NOT EXISTS delivery_vehicle_store ON delivery_vehicle (store_id);

-- Image captchas: a key names one code, usable for one check until it expires.
CREATE TABLE IF NOT EXISTS seccode (
  codekey    TEXT    PRIMARY KEY,  -- 32 hex digits, random
  code       TEXT    NOT NULL,     -- upper case; checked without regard to case
  expires_at INTEGER NOT NULL      -- unix seconds
);

-- The simulated SMS service: the last code sent to a number for one purpose (1 registration,
-- 3 password recovery, ...). A used code or one with too many wrong tries checks no more.
CREATE TABLE IF NOT EXISTS sms_code (
  mobile     TEXT    NOT NULL,
  purpose    INTEGER NOT NULL,
  code       TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,  -- unix seconds
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,  -- wrong codes typed so far
  used       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);

-- The invitation code a member typed at registration (an inviter's number), kept as typed.
CREATE TABLE IF NOT EXISTS member_invitation (
  member_id INTEGER PRIMARY KEY REFERENCES member (member_id),
  code      TEXT    NOT NULL
);

-- The checkout each signed confirmation (its `vat_hash`) made, so that the same submission sent
-- again, after a lost reply or twice at once, answers that payment instead of ordering again.
CREATE TABLE IF NOT EXISTS signed_checkout (
  vat_hash  TEXT    PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (member_id),
  pay_sn    TEXT    NOT NULL REFERENCES order_pay (pay_sn)
);

-- Changes of a member's pre-deposit balance, newest last.
CREATE TABLE IF NOT EXISTS pd_log (
  lg_id       INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member (member_id),
  lg_amount   INTEGER NOT NULL,  -- cents, negative when spent
  lg_type     TEXT    NOT NULL,  -- order_pay, recharge, refund ...
  lg_desc     TEXT    NOT NULL,
  lg_add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pd_log_member ON pd_log (member_id, lg_id);

-- One hand-off to an outside payment service: what it was asked to collect and what became of it.
CREATE TABLE IF NOT EXISTS payment (
  payment_id   INTEGER PRIMARY KEY,
  trade_no     TEXT    NOT NULL UNIQUE,  -- the number the service knows the payment by
  kind         TEXT    NOT NULL,         -- order (pay_sn of an order group) or recharge (pdr_sn)
  pay_sn       TEXT    NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES member (member_id),
  payment_code TEXT    NOT NULL,         -- alipay_native, wxpay_app_native
  amount       INTEGER NOT NULL,         -- cents to collect
  -- once collected: the cents that paid what was still owed, and the cents given back to the
  -- member's balance because nothing (or less) was owed by then
  applied_amount  INTEGER,
  returned_amount INTEGER,
  state        TEXT    NOT NULL DEFAULT 'created'
               CHECK (state IN ('created', 'paid', 'cancelled', 'pending', 'failed')),
  created_at   INTEGER NOT NULL,
  notified_at  INTEGER
);
CREATE INDEX IF NOT EXISTS payment_pay_sn ON payment (kind, pay_sn);

-- Membership levels: a member holds the highest level whose exppoints its experience reaches.
CREATE TABLE IF NOT EXISTS member_grade (
  level      INTEGER PRIMARY KEY,
  level_name TEXT    NOT NULL,
  exppoints  INTEGER NOT NULL UNIQUE CHECK (exppoints >= 0)
);

-- What the member centre shows beside the available balance: the frozen balance, the credit line
-- and what is owed on it (cents), and the experience points. A member without a row has none.
CREATE TABLE IF NOT EXISTS member_standing (
  member_id         INTEGER PRIMARY KEY REFERENCES member (member_id),
  freeze_predeposit INTEGER NOT NULL DEFAULT 0,
  credit_limit      INTEGER NOT NULL DEFAULT 0,
  arrears_money     INTEGER NOT NULL DEFAULT 0,
  member_exppoints  INTEGER NOT NULL DEFAULT 0 CHECK (member_exppoints >= 0)
);

-- A balance top-up ("充值单"): created unpaid, paid once through an outside payment service, when
-- the balance grows by pdr_amount with its pd_log line.
CREATE TABLE IF NOT EXISTS pd_recharge (
  pdr_id        INTEGER PRIMARY KEY,
  pdr_sn        TEXT    NOT NULL UNIQUE,  -- 18 digits
  member_id     INTEGER NOT NULL REFERENCES member (member_id),
  pdr_amount    INTEGER NOT NULL CHECK (pdr_amount > 0),  -- cents
  payment_state INTEGER NOT NULL DEFAULT 0,  -- 0 unpaid, 1 paid
  payment_code  TEXT    NOT NULL DEFAULT '',
  payment_time  INTEGER,
  add_time      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pd_recharge_member ON pd_recharge (member_id, pdr_id);

-- Changes of a member's points (member.member_points), newest last.
CREATE TABLE IF NOT EXISTS points_log (
  pl_id      INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  pl_points  INTEGER NOT NULL,  -- negative when spent
  pl_desc    TEXT    NOT NULL,
  pl_addtime INTEGER NOT NULL   -- unix seconds
);
CREATE INDEX IF NOT EXISTS points_log_member ON points_log (member_id, pl_id);
-- Whole-order refunds: one per order. The platform reviews it (seller_state 1 waiting, 2 agreed,
-- 3 refused), then pays an agreed one back to the balance (admin_state 1 waiting, 3 done).
CREATE TABLE IF NOT EXISTS refund_return (
  refund_id      INTEGER PRIMARY KEY,
  refund_sn      TEXT    NOT NULL UNIQUE,
  order_id       INTEGER NOT NULL UNIQUE REFERENCES "order" (order_id),
  member_id      INTEGER NOT NULL REFERENCES member (member_id),
  refund_amount  INTEGER NOT NULL CHECK (refund_amount >= 0),  -- cents, decided by the server
  buyer_message  TEXT    NOT NULL,
  seller_state   INTEGER NOT NULL DEFAULT 1,
  admin_state    INTEGER NOT NULL DEFAULT 1,
  add_time       INTEGER NOT NULL,
  seller_time    INTEGER,
  admin_time     INTEGER
);
CREATE INDEX IF NOT EXISTS refund_return_member ON refund_return (member_id, refund_id);

-- Profile values a member edits beside those in member: the area text the profile sends back.
CREATE TABLE IF NOT EXISTS member_profile (
  member_id       INTEGER PRIMARY KEY REFERENCES member (member_id),
  member_areainfo TEXT    NOT NULL DEFAULT ''
);

-- Feedback the members sent from the app, kept for the operator to read.
CREATE TABLE IF NOT EXISTS member_feedback (
  feedback_id INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member (member_id),
  content     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);

-- Bank cards of the simulated quick-payment service: a binding starts 'pending' with its SMS code
-- and becomes 'bound' once the code is confirmed. The full card number is never kept: only its
-- first 6 and last 4 digits, a keyed hash that tells the same card again, and a random token by
-- which the client names the card.
CREATE TABLE IF NOT EXISTS bank_card (
  contract_id  TEXT    PRIMARY KEY,          -- 32 hex digits, random
  member_id    INTEGER NOT NULL REFERENCES member (member_id),
  card_token   TEXT    NOT NULL UNIQUE,      -- 32 hex digits, random; the card_no the client sends
  card_hash    TEXT    NOT NULL,             -- HMAC of the card number under a stored secret
  card_mask    TEXT    NOT NULL,             -- first 6, asterisks, last 4
  bank_abbr    TEXT    NOT NULL,
  bank_name    TEXT    NOT NULL,
  phone        TEXT    NOT NULL,             -- mobile number reserved at the bank
  state        TEXT    NOT NULL CHECK (state IN ('pending', 'bound')),
  created_at   INTEGER NOT NULL,
  bound_at     INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS bank_card_once ON bank_card (member_id, card_hash) WHERE state = 'bound';
CREATE INDEX IF NOT EXISTS bank_card_member ON bank_card (member_id, state);

-- A bank-card pre-order: the payment (payment.trade_no) the quick-payment service is to collect
-- from one bound card once the buyer confirms the SMS code.
CREATE TABLE IF NOT EXISTS quickpay_order (
  trade_no    TEXT PRIMARY KEY REFERENCES payment (trade_no),
  contract_id TEXT NOT NULL REFERENCES bank_card (contract_id)
);

-- The permission a verified SMS code gives one login key (by its hash) for one account change:
-- the login password, the payment password or the mobile number. Good until expires_at, once.
CREATE TABLE IF NOT EXISTS account_permit (
  token_hash TEXT    NOT NULL,
  flow       TEXT    NOT NULL CHECK (flow IN ('password', 'paypwd', 'mobile')),
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  expires_at INTEGER NOT NULL,  -- ms
  PRIMARY KEY (token_hash, flow)
);

-- The new number a login key asked to bind, until the SMS code sent to it comes back.
CREATE TABLE IF NOT EXISTS mobile_bind_pending (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member (member_id),
  mobile     TEXT    NOT NULL,
  expires_at INTEGER NOT NULL  -- ms
);

-- Attempts counted by the throttles that must outlast a flood of other keys and a restart (wrong
-- logins by user name and by address): the throttle's name, a short hash of the key, the time in ms.
CREATE TABLE IF NOT EXISTS throttle_hit (
  name TEXT    NOT NULL,
  key  TEXT    NOT NULL,
  at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_hit_key ON throttle_hit (name, key, at);
CREATE INDEX IF NOT EXISTS throttle_hit_age ON throttle_hit (name, at);
