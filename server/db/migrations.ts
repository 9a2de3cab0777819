// Schema, one entry per version; a database at version n runs entries n.. in order.
// Never edit an entry that has shipped: add a new one.
// Conventions: amounts are integer fen (*_cents), times are Unix seconds (NULL while the
// event has not happened), flags are 0/1 integers.
export const migrations: string[] = [
  // 1: shops, accounts and sessions, the catalogue, orders with everything hanging off them,
  // messages and chat, account movements, documents, SMS codes, uploads, settings
  `
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    cate_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    business INTEGER NOT NULL DEFAULT 1 CHECK (business IN (0, 1)),
    business_start TEXT NOT NULL DEFAULT '09:00:00',
    business_end TEXT NOT NULL DEFAULT '22:00:00',
    notice TEXT NOT NULL DEFAULT '',
    certificate TEXT NOT NULL DEFAULT '[]',
    environment TEXT NOT NULL DEFAULT '[]',
    balance_cents INTEGER NOT NULL DEFAULT 0,
    sms_num INTEGER NOT NULL DEFAULT 0,
    score REAL NOT NULL DEFAULT 5,
    vip INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1)),
    vip_red_cents INTEGER NOT NULL DEFAULT 0,
    is_hot INTEGER NOT NULL DEFAULT 1 CHECK (is_hot IN (0, 1)),
    is_discount INTEGER NOT NULL DEFAULT 1 CHECK (is_discount IN (0, 1)),
    is_extension INTEGER NOT NULL DEFAULT 0 CHECK (is_extension IN (0, 1)),
    extension_money_cents INTEGER NOT NULL DEFAULT 0,
    extension_max_cents INTEGER NOT NULL DEFAULT 0,
    auto_receiving INTEGER NOT NULL DEFAULT 0 CHECK (auto_receiving IN (0, 1)),
    auto_broadcast INTEGER NOT NULL DEFAULT 1 CHECK (auto_broadcast IN (0, 1)),
    out_food_time INTEGER NOT NULL DEFAULT 15,
    collage_food_time INTEGER NOT NULL DEFAULT 20,
    reserve_order INTEGER NOT NULL DEFAULT 0 CHECK (reserve_order IN (0, 1)),
    reserve_time INTEGER NOT NULL DEFAULT 0 CHECK (reserve_time BETWEEN 0 AND 6),
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  );

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    chat_token_hash TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  -- catalogue
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX categories_store ON categories(store_id, sort);
  CREATE TABLE attributes (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    "values" TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attributes_store ON attributes(store_id);
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    material TEXT NOT NULL DEFAULT '',
    describe TEXT NOT NULL DEFAULT '',
    attrs TEXT NOT NULL DEFAULT '[]',
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock INTEGER NOT NULL DEFAULT 0,
    weight INTEGER NOT NULL DEFAULT 0,
    weight_unit TEXT NOT NULL DEFAULT '',
    pack_cents INTEGER NOT NULL DEFAULT 0 CHECK (pack_cents >= 0),
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
    month_sale INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_store ON goods(store_id, category_id, sort);

  -- orders: one row per order; rider progress and meal preparation are columns of it
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    order_num INTEGER NOT NULL,
    order_no TEXT NOT NULL UNIQUE,
    order_type INTEGER NOT NULL DEFAULT 0,
    reserve INTEGER NOT NULL DEFAULT 0,
    way INTEGER NOT NULL DEFAULT 0 CHECK (way IN (0, 1, 2)),
    state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 0 AND 5),
    proce_state INTEGER NOT NULL DEFAULT 0,
    customer_name TEXT NOT NULL DEFAULT '',
    customer_phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    gift TEXT NOT NULL DEFAULT '',
    goods_cents INTEGER NOT NULL DEFAULT 0,
    pack_cents INTEGER NOT NULL DEFAULT 0,
    deli_cents INTEGER,
    service_cents INTEGER NOT NULL DEFAULT 0,
    subsidy_cents INTEGER NOT NULL DEFAULT 0,
    pay_cents INTEGER,
    income_cents INTEGER,
    create_at INTEGER NOT NULL,
    pay_time INTEGER,
    estimate_at INTEGER,
    success_at INTEGER,
    out_start_at INTEGER,
    out_end_at INTEGER,
    out_proposal_at INTEGER,
    rider_id INTEGER,
    rider_name TEXT NOT NULL DEFAULT '',
    rider_phone TEXT NOT NULL DEFAULT '',
    rider_service_at INTEGER,
    rider_to_store INTEGER,
    rider_take_meal INTEGER,
    rider_arrive_at INTEGER,
    urge_count INTEGER NOT NULL DEFAULT 0,
    urged_at INTEGER,
    abnormal INTEGER NOT NULL DEFAULT 0,
    abnormal_reason TEXT NOT NULL DEFAULT '',
    abnormal_at INTEGER,
    cancel_reason TEXT NOT NULL DEFAULT '',
    cancel_requested_at INTEGER,
    -- state before a customer's cancellation request, restored when the shop refuses it
    cancel_prev_proce INTEGER
  );
  CREATE INDEX orders_store_state ON orders(store_id, state, create_at);
  CREATE INDEX orders_store_time ON orders(store_id, create_at);
  CREATE INDEX orders_store_success ON orders(store_id, success_at);
  CREATE INDEX orders_store_num ON orders(store_id, order_num);
  CREATE INDEX orders_urge ON orders(store_id, urge_count) WHERE urge_count > 0;
  CREATE INDEX orders_abnormal ON orders(store_id, abnormal) WHERE abnormal > 0;

  CREATE TABLE order_goods (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    img_src TEXT NOT NULL DEFAULT '',
    number INTEGER NOT NULL CHECK (number > 0),
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    cost_price_cents INTEGER NOT NULL CHECK (cost_price_cents >= 0),
    type INTEGER NOT NULL DEFAULT 0,
    discount REAL NOT NULL DEFAULT 0,
    -- set once the line has been refunded (partly or through a full refund)
    refunded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_goods_order ON order_goods(order_id);

  CREATE TABLE order_cuts (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL
  );
  CREATE INDEX order_cuts_order ON order_cuts(order_id);

  -- refund requests (the customer's, or the shop's own partial refunds) and the shop's
  -- compensation claims on them
  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    initiator INTEGER NOT NULL DEFAULT 0, -- 0 customer, 1 shop (partial refund)
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    is_all INTEGER NOT NULL DEFAULT 1,
    reason TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    refuse_reason TEXT NOT NULL DEFAULT '',
    create_at INTEGER NOT NULL,
    deal_time INTEGER,
    is_claim INTEGER NOT NULL DEFAULT 0 CHECK (is_claim IN (0, 1)),
    claim_status INTEGER NOT NULL DEFAULT 0 CHECK (claim_status BETWEEN 0 AND 3),
    claim_reason TEXT NOT NULL DEFAULT '',
    claim_at INTEGER,
    claim_deal_at INTEGER
  );
  CREATE INDEX refunds_store ON refunds(store_id, state, create_at);
  CREATE INDEX refunds_order ON refunds(order_id);
  CREATE TABLE refund_goods (
    refund_id INTEGER NOT NULL REFERENCES refunds(id) ON DELETE CASCADE,
    order_goods_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
    PRIMARY KEY (refund_id, order_goods_id)
  );

  -- write-off codes the customer shows at the counter
  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    off_code TEXT NOT NULL UNIQUE,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX vouchers_store ON vouchers(store_id, state);

  -- account movements (BillEntry)
  CREATE TABLE bill_entries (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
    money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
    remark TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 2,
    data_id INTEGER,
    create_at INTEGER NOT NULL
  );
  CREATE INDEX bill_entries_store ON bill_entries(store_id, create_at);
  CREATE INDEX bill_entries_type ON bill_entries(store_id, type, create_at);

  -- chat: one conversation per order, created with it
  CREATE TABLE chat_conversations (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    shop_unread INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_conversations_store ON chat_conversations(store_id, last_at);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
    type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)), -- 0 text, 1 picture, 2 system
    sender INTEGER NOT NULL DEFAULT 0 CHECK (sender IN (0, 1, 2)), -- 0 customer, 1 shop, 2 rider
    user_name TEXT NOT NULL DEFAULT '',
    user_headimg TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    create_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);

  -- platform notices to the shop
  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_at INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
  );
  CREATE INDEX system_messages_store ON system_messages(store_id, create_at);

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'rule'
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    store_id INTEGER,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO settings (key, value) VALUES ('app_version', '1.0.0'), ('apk_url', '');
  `,

  // 2: the shop's own order actions. A refund on an order whose income was already credited
  // takes money back from the balance, which none of the six movement types can say: type 7
  // "退款" is that debit (the table is rebuilt because SQLite cannot widen a CHECK).
  // delivery_cancelled_at marks a shop-cancelled delivery, so a later cancellation of the
  // order is told apart (proce_state 28) from an ordinary one (16).
  `
  CREATE TABLE bill_entries_v2 (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
    money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
    remark TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 2,
    data_id INTEGER,
    create_at INTEGER NOT NULL
  );
  INSERT INTO bill_entries_v2 (id, store_id, type, money_cents, remark, state, data_id, create_at)
    SELECT id, store_id, type, money_cents, remark, state, data_id, create_at FROM bill_entries;
  DROP TABLE bill_entries;
  ALTER TABLE bill_entries_v2 RENAME TO bill_entries;
  CREATE INDEX bill_entries_store ON bill_entries(store_id, create_at);
  CREATE INDEX bill_entries_type ON bill_entries(store_id, type, create_at);
  CREATE INDEX bill_entries_data ON bill_entries(data_id, type) WHERE data_id IS NOT NULL;

  ALTER TABLE orders ADD COLUMN delivery_cancelled_at INTEGER;
  CREATE INDEX orders_store_cancel ON orders(store_id, proce_state) WHERE proce_state = 15;
  CREATE INDEX refunds_store_created ON refunds(store_id, initiator, create_at);
  `,

  // 3: chat tokens in a table of their own, several per session: each tab (or app start) of a
  // session gets one, and fetching a new one must not lock an open tab out of its next rejoin
  `
  CREATE TABLE chat_tokens (
    token_hash TEXT PRIMARY KEY,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_tokens_session ON chat_tokens(session_hash, created_at);
  INSERT INTO chat_tokens (token_hash, session_hash, created_at)
    SELECT chat_token_hash, token_hash, created_at FROM sessions WHERE chat_token_hash IS NOT NULL;
  `,

  // refunds now lower an order's stored income when they are made; orders still open whose
  // agreed refunds were only to be taken off at completion get them taken off now
  `
  UPDATE orders SET income_cents = MAX(0, income_cents - (SELECT COALESCE(SUM(price_cents), 0) FROM refunds WHERE refunds.order_id = orders.id AND refunds.state = 1))
    WHERE state IN (1, 2, 3) AND income_cents IS NOT NULL AND EXISTS (SELECT 1 FROM refunds WHERE refunds.order_id = orders.id AND refunds.state = 1);
  `,

  // failure and rate counters kept across restarts (a row goes only once it has expired), and
  // the last use of a session for its idle expiry
  `
  CREATE TABLE limit_counters (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX limit_counters_expiry ON limit_counters(expires_at);
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  CREATE INDEX sms_codes_phone_type ON sms_codes(phone, type, used);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  `,

  // marketing: one table for the shop's own activities of every type (their terms as JSON,
  // goods offers' goods beside them), the platform's campaigns and the goods shops enrol
  `
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 11),
    number TEXT NOT NULL DEFAULT '',
    describe TEXT NOT NULL DEFAULT '',
    terms TEXT NOT NULL DEFAULT '{}',
    share INTEGER NOT NULL DEFAULT 0 CHECK (share IN (0, 1)),
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    create_at INTEGER NOT NULL,
    abolish_at INTEGER
  );
  CREATE INDEX activities_store_type ON activities(store_id, type, start_at);
  CREATE INDEX activities_store_created ON activities(store_id, create_at);
  CREATE TABLE activity_goods (
    activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    PRIMARY KEY (activity_id, goods_id)
  ) WITHOUT ROWID;
  CREATE INDEX activity_goods_goods ON activity_goods(goods_id);
  CREATE TABLE platform_campaigns (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    introduce TEXT NOT NULL DEFAULT '',
    enroll_start_at INTEGER NOT NULL,
    enroll_end_at INTEGER NOT NULL,
    act_start_at INTEGER NOT NULL,
    act_end_at INTEGER NOT NULL,
    create_at INTEGER NOT NULL,
    goods_price_cents INTEGER NOT NULL,
    discount_num INTEGER NOT NULL DEFAULT 1,
    goods_num INTEGER NOT NULL DEFAULT 1,
    other_shops INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE platform_campaign_goods (
    campaign_id INTEGER NOT NULL REFERENCES platform_campaigns(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    create_at INTEGER NOT NULL,
    PRIMARY KEY (campaign_id, goods_id)
  ) WITHOUT ROWID;
  CREATE INDEX platform_campaign_goods_store ON platform_campaign_goods(store_id, campaign_id);
  `,

  // customer feedback and shop decoration: one evaluation per order with at most one reply,
  // reply templates, posters with their goods, the platform's poster types and templates,
  // signboards and the shop's recommended goods
  `
  CREATE TABLE evaluations (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    content TEXT NOT NULL,
    is_name INTEGER NOT NULL DEFAULT 0 CHECK (is_name IN (0, 1)),
    nickname TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL DEFAULT '',
    create_at INTEGER NOT NULL
  );
  CREATE INDEX evaluations_store ON evaluations(store_id, create_at);
  CREATE TABLE evaluation_replies (
    evaluation_id INTEGER PRIMARY KEY REFERENCES evaluations(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    -- the template that answered automatically; NULL for a reply typed by the shop
    template_id INTEGER,
    create_at INTEGER NOT NULL
  );
  CREATE TABLE reply_templates (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
    content TEXT NOT NULL,
    is_auto INTEGER NOT NULL DEFAULT 0 CHECK (is_auto IN (0, 1)),
    create_at INTEGER NOT NULL
  );
  CREATE INDEX reply_templates_store ON reply_templates(store_id, type);

  CREATE TABLE poster_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE poster_templates (
    id INTEGER PRIMARY KEY,
    type_id INTEGER NOT NULL REFERENCES poster_types(id),
    img_src TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX poster_templates_type ON poster_templates(type_id, sort);
  INSERT INTO poster_types (id, name, sort) VALUES (1, '美食推荐', 1), (2, '节日活动', 2), (3, '新品上市', 3), (4, '店铺优惠', 4);
  INSERT INTO poster_templates (type_id, img_src, sort) VALUES
    (1, '/static/image/poster/food-1.svg', 1), (1, '/static/image/poster/food-2.svg', 2), (1, '/static/image/poster/food-3.svg', 3),
    (2, '/static/image/poster/festival-1.svg', 1), (2, '/static/image/poster/festival-2.svg', 2),
    (3, '/static/image/poster/new-1.svg', 1), (3, '/static/image/poster/new-2.svg', 2), (3, '/static/image/poster/new-3.svg', 3),
    (4, '/static/image/poster/offer-1.svg', 1), (4, '/static/image/poster/offer-2.svg', 2);

  CREATE TABLE posters (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    image TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
    create_at INTEGER NOT NULL
  );
  CREATE INDEX posters_store ON posters(store_id, id);
  CREATE TABLE poster_goods (
    poster_id INTEGER NOT NULL REFERENCES posters(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (poster_id, goods_id)
  ) WITHOUT ROWID;
  CREATE INDEX poster_goods_goods ON poster_goods(goods_id);

  CREATE TABLE signboards (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    image TEXT NOT NULL,
    create_at INTEGER NOT NULL
  );
  CREATE INDEX signboards_store ON signboards(store_id, id);

  CREATE TABLE recommended_goods (
    store_id INTEGER NOT NULL REFERENCES stores(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (store_id, goods_id)
  ) WITHOUT ROWID;
  CREATE INDEX recommended_goods_goods ON recommended_goods(goods_id);
  `,

  // finance: bank cards (a number kept only as its last four digits and a keyed hash),
  // withdrawals the platform settles later, recharges paid through the payment sandbox and
  // the notifications already taken (a replay credits nothing)
  `
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    bank_name TEXT NOT NULL,
    username TEXT NOT NULL,
    bind_phone TEXT NOT NULL,
    last4 TEXT NOT NULL,
    number_hash TEXT NOT NULL,
    create_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE UNIQUE INDEX bank_cards_number ON bank_cards(store_id, number_hash) WHERE deleted_at IS NULL;
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    card_id INTEGER NOT NULL REFERENCES bank_cards(id),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    bill_id INTEGER NOT NULL REFERENCES bill_entries(id),
    create_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX withdrawals_store ON withdrawals(store_id, state);
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    trade_no TEXT NOT NULL UNIQUE,
    provider INTEGER NOT NULL CHECK (provider IN (1, 2)),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    bill_id INTEGER REFERENCES bill_entries(id),
    create_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX recharges_store ON recharges(store_id, state);
  CREATE TABLE payment_notifications (
    notify_id TEXT PRIMARY KEY,
    trade_no TEXT NOT NULL,
    received_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX bill_entries_store_time ON bill_entries(store_id, create_at DESC, id DESC);
  `,

  // catalogue: the platform's portion units for the goods editor; categories looked up by name within a shop
  `
  CREATE TABLE portion_units (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );
  INSERT INTO portion_units (name, sort) VALUES
    ('克', 1), ('千克', 2), ('斤', 3), ('毫升', 4), ('升', 5), ('份', 6), ('个', 7), ('只', 8), ('张', 9),
    ('碗', 10), ('杯', 11), ('瓶', 12), ('盒', 13), ('串', 14), ('块', 15), ('人份', 16);
  CREATE INDEX categories_store_name ON categories(store_id, name);
  `,

  // marketing II: the platform's SMS packs, the shop's pack purchases and its SMS red packet sends
  `
  CREATE TABLE sms_packs (
    id INTEGER PRIMARY KEY,
    number INTEGER NOT NULL CHECK (number > 0),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO sms_packs (number, price_cents, sort) VALUES
    (100, 1000, 1), (500, 4500, 2), (1000, 8000, 3), (2000, 15000, 4), (5000, 35000, 5), (10000, 65000, 6);
  CREATE TABLE sms_purchases (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    pack_id INTEGER NOT NULL REFERENCES sms_packs(id),
    number INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    bill_id INTEGER NOT NULL REFERENCES bill_entries(id),
    create_at INTEGER NOT NULL
  );
  CREATE INDEX sms_purchases_store ON sms_purchases(store_id, create_at);
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    consume_min_cents INTEGER NOT NULL,
    consume_max_cents INTEGER NOT NULL,
    order_min_num INTEGER NOT NULL,
    order_max_num INTEGER NOT NULL,
    consume_start_at INTEGER NOT NULL,
    consume_end_at INTEGER NOT NULL,
    number INTEGER NOT NULL CHECK (number > 0),
    create_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_store ON sms_sends(store_id, create_at);
  `,

  // catalogue: a version per shop that changes with every write to its goods or categories,
  // so the goods list can be served from memory until then. A random value, not a count: a
  // rolled-back write must never bring back a version a cached list was built under.
  `
  CREATE TABLE catalogue_versions (
    store_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER goods_version_ins AFTER INSERT ON goods BEGIN
    INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER goods_version_upd AFTER UPDATE ON goods BEGIN
    INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
    INSERT INTO catalogue_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER goods_version_del AFTER DELETE ON goods BEGIN
    INSERT INTO catalogue_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER categories_version_ins AFTER INSERT ON categories BEGIN
    INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER categories_version_upd AFTER UPDATE ON categories BEGIN
    INSERT INTO catalogue_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
    INSERT INTO catalogue_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER categories_version_del AFTER DELETE ON categories BEGIN
    INSERT INTO catalogue_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  `,

  // promotion: each run of paid clicks is one spending record beside its account movement
  `
  CREATE TABLE promotion_spends (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    bill_id INTEGER NOT NULL REFERENCES bill_entries(id),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    clicks INTEGER NOT NULL CHECK (clicks > 0),
    create_at INTEGER NOT NULL
  );
  CREATE INDEX promotion_spends_store ON promotion_spends(store_id, create_at);
  `,

  // statistics: a version per shop that changes with every write to its orders, order lines,
  // account movements or goods, so the data center's figures are served from memory until
  // then (random for the same reason as the catalogue's); the covering index serves the year
  `
  CREATE TABLE statistics_versions (
    store_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER stats_orders_ins AFTER INSERT ON orders BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_orders_upd AFTER UPDATE ON orders BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
    INSERT INTO statistics_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_orders_del AFTER DELETE ON orders BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_lines_ins AFTER INSERT ON order_goods BEGIN
    INSERT INTO statistics_versions (store_id, version) SELECT store_id, random() FROM orders WHERE id = NEW.order_id ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_lines_upd AFTER UPDATE ON order_goods BEGIN
    INSERT INTO statistics_versions (store_id, version) SELECT store_id, random() FROM orders WHERE id IN (NEW.order_id, OLD.order_id) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_lines_del AFTER DELETE ON order_goods BEGIN
    INSERT INTO statistics_versions (store_id, version) SELECT store_id, random() FROM orders WHERE id = OLD.order_id ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_bills_ins AFTER INSERT ON bill_entries BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_bills_upd AFTER UPDATE ON bill_entries BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
    INSERT INTO statistics_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_bills_del AFTER DELETE ON bill_entries BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_goods_ins AFTER INSERT ON goods BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_goods_upd AFTER UPDATE OF name, store_id ON goods BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (NEW.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
    INSERT INTO statistics_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE TRIGGER stats_goods_del AFTER DELETE ON goods BEGIN
    INSERT INTO statistics_versions (store_id, version) VALUES (OLD.store_id, random()) ON CONFLICT(store_id) DO UPDATE SET version = excluded.version;
  END;
  CREATE INDEX orders_store_stats ON orders(store_id, create_at, state, pay_cents);
  `,
  // Lists and counts that stay as quick with a long history: the open orders on their own,
  // refunds by state, the claims list in its own order, and the order numbers' digit triples
  // for a search by any part of the number.
  `
  CREATE INDEX orders_open ON orders(store_id, create_at) WHERE state IN (1, 2);
  CREATE INDEX refunds_store_states ON refunds(store_id, initiator, state, is_claim, claim_status);
  CREATE INDEX refunds_claim_order ON refunds(store_id, initiator, state, COALESCE(deal_time, create_at));
  CREATE VIRTUAL TABLE order_no_grams USING fts5(order_no, content='orders', content_rowid='id', tokenize='trigram', detail='none');
  INSERT INTO order_no_grams(order_no_grams) VALUES ('rebuild');
  CREATE TRIGGER order_no_grams_ins AFTER INSERT ON orders BEGIN
    INSERT INTO order_no_grams(rowid, order_no) VALUES (NEW.id, NEW.order_no);
  END;
  CREATE TRIGGER order_no_grams_del AFTER DELETE ON orders BEGIN
    INSERT INTO order_no_grams(order_no_grams, rowid, order_no) VALUES ('delete', OLD.id, OLD.order_no);
  END;
  CREATE TRIGGER order_no_grams_upd AFTER UPDATE OF order_no ON orders BEGIN
    INSERT INTO order_no_grams(order_no_grams, rowid, order_no) VALUES ('delete', OLD.id, OLD.order_no);
    INSERT INTO order_no_grams(rowid, order_no) VALUES (NEW.id, NEW.order_no);
  END;
  `,
  // the platform's answer to a claim: what it paid the shop, or why it refused
  `
  ALTER TABLE refunds ADD COLUMN claim_cents INTEGER CHECK (claim_cents IS NULL OR claim_cents > 0);
  ALTER TABLE refunds ADD COLUMN claim_refuse_reason TEXT NOT NULL DEFAULT '';
  `,
  // SMS codes remember the client address that asked for them (a request from elsewhere voids
  // none of them) and whether one was sent at all: a phone without an account gets none, but
  // its request is counted like any other so the answer reveals nothing.
  `
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_codes ADD COLUMN delivered INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX sms_codes_phone_client ON sms_codes(phone, client, created_at);
  `,
  // Search by any part of an order number that stays as quick with a long history: the
  // number's 4-character grams under a key that sorts newest first, so a search walks its
  // matches in the lists' order and stops after a page (the digit triples it replaces had to
  // find every match, and sort them, first). The few numbers the grams cannot hold have their
  // own index.
  `
  DROP TRIGGER order_no_grams_ins;
  DROP TRIGGER order_no_grams_del;
  DROP TRIGGER order_no_grams_upd;
  DROP TABLE order_no_grams;
  CREATE VIRTUAL TABLE order_no_grams USING fts5(grams, content='', contentless_delete=1, detail='none');
  INSERT INTO order_no_grams(rowid, grams)
    SELECT ${orderSearchKey('')}, ${orderNoGrams('order_no')} FROM orders WHERE ${gramsHold('')} ORDER BY create_at DESC, id DESC;
  INSERT INTO order_no_grams(order_no_grams) VALUES ('optimize');
  CREATE TRIGGER order_no_grams_ins AFTER INSERT ON orders WHEN ${gramsHold('NEW.')} BEGIN
    INSERT OR REPLACE INTO order_no_grams(rowid, grams) VALUES (${orderSearchKey('NEW.')}, ${orderNoGrams('NEW.order_no')});
  END;
  CREATE TRIGGER order_no_grams_del AFTER DELETE ON orders WHEN ${gramsHold('OLD.')} BEGIN
    DELETE FROM order_no_grams WHERE rowid = ${orderSearchKey('OLD.')};
  END;
  CREATE TRIGGER order_no_grams_upd AFTER UPDATE OF id, order_no, create_at ON orders BEGIN
    DELETE FROM order_no_grams WHERE ${gramsHold('OLD.')} AND rowid = ${orderSearchKey('OLD.')};
    INSERT OR REPLACE INTO order_no_grams(rowid, grams) SELECT ${orderSearchKey('NEW.')}, ${orderNoGrams('NEW.order_no')} WHERE ${gramsHold('NEW.')};
  END;
  CREATE INDEX orders_odd_no ON orders(store_id, create_at) WHERE ${oddOrderNo()};
  `,
]

/**
 * The grams' key of an order: -(create_at * 2^30 + id), so ascending keys run newest first,
 * ties by the higher id, as every order list does. Only for orders where gramsHold() is true.
 */
export function orderSearchKey(row: string): string {
  return `-(${row}create_at * 1073741824 + ${row}id)`
}

/** Whether an order's key fits in 63 bits and its whole number is in its grams. */
export function gramsHold(row: string): string {
  return `(${row}create_at BETWEEN 0 AND 8589934591 AND ${row}id BETWEEN 1 AND 1073741823 AND length(${row}order_no) <= ${gramsMaxLength()})`
}

/**
 * Orders a gram search can miss: those without grams, and those whose number holds other than
 * ASCII letters and digits (the grams' tokenizer splits there; a keyword with such a character
 * can only be found among them). The text is the index's condition, which a query repeats.
 */
export function oddOrderNo(): string {
  return `(NOT ${gramsHold('')} OR order_no GLOB '*[^0-9A-Za-z]*')`
}

/** Longest order number whose grams are held (a function: the entries above read it before a const would be set). */
function gramsMaxLength(): number {
  return 40
}

/** The number's grams: the 4 characters from each position (shorter at its end), space-separated. */
function orderNoGrams(no: string): string {
  return Array.from({ length: gramsMaxLength() }, (_, i) => `substr(${no}, ${i + 1}, 4)`).join(" || ' ' || ")
}
