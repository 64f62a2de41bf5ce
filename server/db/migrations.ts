// Each migration runs once, in order, inside a transaction; the applied ones are kept in the
// migrations table. A change to the schema is a new entry at the end, never an edit of an old one.

import { POSTGRES_TALLIES, SQLITE_TALLIES } from './order-tally-schema';

/**
 * One step of the schema's history. A step may meet tables that already hold rows, so the columns
 * added below are NOT NULL with a DEFAULT, and that default decides what old rows become: `shown`
 * starts at 1 and `hidden` at 0, so existing banners and items stay visible, while older outbox
 * rows get the state 'kept'. Where a step has two texts, both must leave the same schema behind:
 * in version 60 each adds `row_version`, replaces the index on `quyu` with `technicians_listing`
 * and creates a trigger called `technicians_row_version`.
 */
export interface Migration {
  /**
   * Unique, and rising down the list, but with gaps: 5 is followed by 10, and 51 by 60. It is
   * therefore not a position in the array (version 10 sits at index 5), and a count of entries
   * does not give the latest version. A new entry needs a number above the last one.
   */
  version: number;
  /**
   * Describes what its own step did, not the schema as it stands now: version 40 is named for
   * sign-in codes, yet the table it made for them is dropped by version 42. Some names contain an
   * apostrophe, so one put into a statement has to be bound as a parameter or escaped.
   */
  name: string;
  /**
   * Several statements in one string, in an order that matters: version 2 adds `created_ms`, fills
   * it from `created_at`, then indexes it on `orders`. That fill reads `created_at` as local time,
   * so a local time exactly one day after the epoch in UTC gives 86400 seconds, stored as
   * 86400000. The text cannot be split at semicolons, since a trigger's body holds its own. In
   * version 60 the WHEN clause keeps the trigger's own update from counting again: a change at
   * version 4 sets 5, and that second update has NEW 5 against OLD 4, so it does not match.
   */
  sql: string;
  /** PostgreSQL's own text, where the engines' words differ (triggers). */
  postgres?: string;
}

/**
 * Later entries build on earlier ones, so the order cannot change: version 5 drops the index
 * `orders_slot` made in version 1, version 42 drops the table `technician_codes` made in version
 * 40, and version 60 replaces `technicians_quyu` from version 1. To learn a table's present shape,
 * read on to the end: `orders` starts in version 1 and gains columns in 2 and indexes in 2, 5, 22
 * and 30. Some indexes are partial for the sake of rows holding a default: the unique one in
 * version 50 skips an empty `about`, which older notices to the same recipient share and would
 * collide on.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        unionid TEXT NOT NULL DEFAULT '',
        openid TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        accounts TEXT NOT NULL DEFAULT '',
        iconurl TEXT NOT NULL DEFAULT '',
        ewmurl TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        parent_id INTEGER NOT NULL DEFAULT 0,
        is_agency INTEGER NOT NULL DEFAULT 0,
        agency_score INTEGER NOT NULL DEFAULT 0 CHECK (agency_score >= 0),
        agency_freeze INTEGER NOT NULL DEFAULT 0,
        agency_sum INTEGER NOT NULL DEFAULT 0,
        gift_taken INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX users_unionid ON users (unionid) WHERE unionid <> '';
      CREATE INDEX users_openid ON users (openid) WHERE openid <> '';
      CREATE INDEX users_parent ON users (parent_id);

      CREATE TABLE balance_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        change INTEGER NOT NULL,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE franchises (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        qibujia TEXT NOT NULL,
        gongli TEXT NOT NULL,
        gonglifei TEXT NOT NULL
      );
      CREATE TABLE franchise_regions (quyu TEXT PRIMARY KEY, franchise_id INTEGER NOT NULL);

      CREATE TABLE items (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        price INTEGER NOT NULL,
        servertimes INTEGER NOT NULL,
        productcount INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL,
        jieshao TEXT NOT NULL,
        resourceurl TEXT NOT NULL,
        xiangce1 TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE tags (jishiid INTEGER PRIMARY KEY, tagname TEXT NOT NULL);

      CREATE TABLE technicians (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        jibie TEXT NOT NULL,
        remark TEXT NOT NULL,
        iconurl TEXT NOT NULL,
        servicestatus TEXT NOT NULL,
        servertimes INTEGER NOT NULL,
        servicecount INTEGER NOT NULL,
        review_count INTEGER NOT NULL,
        good_count INTEGER NOT NULL,
        productid INTEGER NOT NULL,
        zigezheng TEXT NOT NULL,
        jiankangzheng TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        quyu TEXT NOT NULL,
        openid TEXT NOT NULL,
        mobilephone TEXT NOT NULL
      );
      CREATE INDEX technicians_quyu ON technicians (quyu);
      CREATE TABLE technician_items (jishi_id INTEGER NOT NULL, item_id INTEGER NOT NULL, PRIMARY KEY (jishi_id, item_id));
      CREATE TABLE technician_images (id INTEGER PRIMARY KEY, jishi_id INTEGER NOT NULL, imageurl TEXT NOT NULL, sort INTEGER NOT NULL);

      CREATE TABLE banners (id INTEGER PRIMARY KEY, resourceurl TEXT NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE notices (id INTEGER PRIMARY KEY, content TEXT NOT NULL, sort INTEGER NOT NULL);

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        value INTEGER NOT NULL,
        minprice INTEGER NOT NULL,
        used_order_id INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX coupons_user ON coupons (user_id);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        product_id INTEGER NOT NULL,
        jishi_id INTEGER NOT NULL,
        lianxiren TEXT NOT NULL,
        lianxidianhua TEXT NOT NULL,
        serverdate TEXT NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        address TEXT NOT NULL,
        chuxingfangshi TEXT NOT NULL,
        remark TEXT NOT NULL,
        price INTEGER NOT NULL,
        product_price INTEGER NOT NULL,
        chefei INTEGER NOT NULL,
        card_id INTEGER NOT NULL,
        card_value INTEGER NOT NULL,
        payway TEXT NOT NULL,
        orderstatus INTEGER NOT NULL DEFAULT 1,
        pingjiaid INTEGER NOT NULL DEFAULT 0,
        fapiaoid INTEGER NOT NULL DEFAULT 0,
        hidden INTEGER NOT NULL DEFAULT 0,
        paid INTEGER NOT NULL DEFAULT 0,
        pay_provider TEXT NOT NULL DEFAULT '',
        paid_at TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX orders_user ON orders (user_id, orderstatus);
      CREATE INDEX orders_slot ON orders (jishi_id, start_ms);

      CREATE TABLE addon_orders (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL,
        item_id INTEGER NOT NULL,
        price INTEGER NOT NULL,
        paid INTEGER NOT NULL DEFAULT 0,
        pay_provider TEXT NOT NULL DEFAULT '',
        paid_at TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );

      CREATE TABLE recharge_offers (id INTEGER PRIMARY KEY, cardmoney INTEGER NOT NULL, cardcount INTEGER NOT NULL, cardpercent INTEGER NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        offer_id INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        coins INTEGER NOT NULL,
        share_id TEXT NOT NULL,
        paid INTEGER NOT NULL DEFAULT 0,
        pay_provider TEXT NOT NULL DEFAULT '',
        paid_at TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );

      CREATE TABLE hobbies (user_id INTEGER NOT NULL, jishi_id INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (user_id, jishi_id));

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        jishi_id INTEGER NOT NULL,
        order_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        pingjia TEXT NOT NULL,
        neirong TEXT NOT NULL,
        createdate TEXT NOT NULL
      );
      CREATE INDEX reviews_jishi ON reviews (jishi_id);

      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL,
        name TEXT NOT NULL, shibiehao TEXT NOT NULL, zhanghu TEXT NOT NULL, kaihuhang TEXT NOT NULL,
        zhucedi TEXT NOT NULL, email TEXT NOT NULL, lianxidianhua TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE complaints (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, neirong TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE refund_requests (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, remark TEXT NOT NULL, amount INTEGER NOT NULL,
        phone TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
      );
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount INTEGER NOT NULL, zhifubao TEXT NOT NULL,
        name TEXT NOT NULL, phone TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
      );
      CREATE TABLE agency_score_log (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, member_id INTEGER NOT NULL DEFAULT 0, order_id INTEGER NOT NULL DEFAULT 0,
        operator_type INTEGER NOT NULL, score INTEGER NOT NULL, remark TEXT NOT NULL, updatedate TEXT NOT NULL
      );
      CREATE INDEX agency_score_log_user ON agency_score_log (user_id);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
        sendusername TEXT NOT NULL, createdate TEXT NOT NULL
      );
      CREATE TABLE technician_applications (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, gender TEXT NOT NULL, birthday TEXT NOT NULL,
        mobilephone TEXT NOT NULL, address TEXT NOT NULL, work_experience TEXT NOT NULL,
        shenfenzheng TEXT NOT NULL, imageurl TEXT NOT NULL, status INTEGER NOT NULL, created_at TEXT NOT NULL
      );
      CREATE TABLE franchise_applications (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, mobilephone TEXT NOT NULL, ziyuan TEXT NOT NULL,
        quyu TEXT NOT NULL, status INTEGER NOT NULL, created_at TEXT NOT NULL
      );

      CREATE TABLE sms_outbox (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, userid TEXT NOT NULL, code TEXT NOT NULL, sent_ms INTEGER NOT NULL);
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, sent_ms);
      CREATE TABLE notice_outbox (id INTEGER PRIMARY KEY, method TEXT NOT NULL, touser TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE access_tokens (token TEXT PRIMARY KEY, expires_ms INTEGER NOT NULL);
    `,
  },
  {
    version: 2,
    name: 'sessions, per-address counts, payment window of unpaid orders',
    sql: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        data TEXT NOT NULL DEFAULT '{}',
        created_ms INTEGER NOT NULL,
        renewed_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX sessions_expiry ON sessions (expires_ms);

      CREATE TABLE address_counts (
        what TEXT NOT NULL,
        address TEXT NOT NULL,
        window_ms INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (what, address, window_ms)
      );

      ALTER TABLE orders ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN expired INTEGER NOT NULL DEFAULT 0;
      UPDATE orders SET created_ms = CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000;
      CREATE INDEX orders_unpaid ON orders (created_ms) WHERE paid = 0 AND orderstatus = 1;
      ALTER TABLE addon_orders ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE addon_orders SET created_ms = CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000;
      ALTER TABLE recharge_orders ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE recharge_orders SET created_ms = CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000;
    `,
  },
  {
    version: 3,
    name: 'provider delivery, WeChat sign-in and shared tokens',
    sql: `
      ALTER TABLE sms_outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'kept';
      ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_outbox ADD COLUMN next_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_outbox ADD COLUMN claim_until_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_outbox ADD COLUMN last_error TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_outbox_due ON sms_outbox (state, next_ms);
      ALTER TABLE notice_outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'kept';
      ALTER TABLE notice_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notice_outbox ADD COLUMN next_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notice_outbox ADD COLUMN claim_until_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE notice_outbox ADD COLUMN last_error TEXT NOT NULL DEFAULT '';
      CREATE INDEX notice_outbox_due ON notice_outbox (state, next_ms);
      CREATE TABLE delivery_attempts (
        id INTEGER PRIMARY KEY,
        outbox TEXT NOT NULL,
        row_id INTEGER NOT NULL,
        at_ms INTEGER NOT NULL,
        outcome TEXT NOT NULL
      );
      CREATE INDEX delivery_attempts_row ON delivery_attempts (outbox, row_id);

      CREATE TABLE wechat_tokens (appid TEXT PRIMARY KEY, token TEXT NOT NULL, expires_ms INTEGER NOT NULL);

      CREATE TABLE wechat_sign_ins (
        id TEXT PRIMARY KEY,
        openid TEXT NOT NULL DEFAULT '',
        unionid TEXT NOT NULL DEFAULT '',
        profile TEXT NOT NULL DEFAULT '',
        verified_ms INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE oauth_states (
        state TEXT PRIMARY KEY,
        sign_in_id TEXT NOT NULL,
        app TEXT NOT NULL,
        back TEXT NOT NULL,
        expires_ms INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'indexes for the lookups on growing tables',
    sql: `
      CREATE INDEX technician_images_jishi ON technician_images (jishi_id, sort);
      CREATE INDEX messages_user ON messages (user_id, createdate);
      CREATE INDEX coupons_used_order ON coupons (used_order_id) WHERE used_order_id <> 0;
      CREATE INDEX withdrawals_user ON withdrawals (user_id);
      CREATE INDEX agency_score_log_order ON agency_score_log (order_id, operator_type);
      CREATE INDEX access_tokens_expiry ON access_tokens (expires_ms);
      CREATE INDEX notice_outbox_touser ON notice_outbox (touser);
      CREATE INDEX refund_requests_user ON refund_requests (user_id, status);
    `,
  },
  {
    version: 5,
    // A technician's time is looked up by what has not ended yet: by start, every order of his
    // past matched and was read again for each new order.
    name: "a technician's orders by their end",
    sql: `
      DROP INDEX orders_slot;
      CREATE INDEX orders_slot_end ON orders (jishi_id, end_ms);
    `,
  },
  {
    version: 10,
    // Each payment attempt has a trade number of its own, so a number from another database (a
    // restore, another deployment) names no order here. Every payment a provider reports is kept,
    // also one that settles nothing, and each refund is asked once and followed to its end.
    name: 'payment trades, payments and refunds',
    sql: `
      CREATE TABLE payment_trades (
        trade_no TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        app_id TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        closed_ms INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX payment_trades_order ON payment_trades (kind, order_id);
      CREATE INDEX payment_trades_open ON payment_trades (created_ms) WHERE closed_ms = 0;
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        provider TEXT NOT NULL,
        trade_no TEXT NOT NULL,
        transaction_id TEXT NOT NULL,
        app_id TEXT NOT NULL,
        order_ref TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        reason TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (provider, trade_no)
      );
      CREATE INDEX payments_outcome ON payments (outcome, id);
      CREATE INDEX payments_order ON payments (order_ref);
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        payment_id INTEGER NOT NULL UNIQUE,
        refund_no TEXT NOT NULL UNIQUE,
        provider TEXT NOT NULL,
        trade_no TEXT NOT NULL,
        transaction_id TEXT NOT NULL,
        total_amount INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL,
        state TEXT NOT NULL,
        last_error TEXT NOT NULL DEFAULT '',
        attempts INTEGER NOT NULL DEFAULT 0,
        provider_refund_id TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX refunds_state ON refunds (state, id);
    `,
  },
  {
    version: 20,
    name: 'staff, their sessions and sign-in failures, the audit log',
    sql: `
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        must_change_password INTEGER NOT NULL DEFAULT 1,
        totp_secret TEXT NOT NULL DEFAULT '',
        disabled INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL,
        last_sign_in_ms INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL,
        csrf_token TEXT NOT NULL,
        stage TEXT NOT NULL,
        totp_pending TEXT NOT NULL DEFAULT '',
        created_ms INTEGER NOT NULL,
        seen_ms INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
      CREATE TABLE staff_sign_in_failures (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL,
        address TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX staff_sign_in_failures_login ON staff_sign_in_failures (login, at_ms);
      CREATE INDEX staff_sign_in_failures_address ON staff_sign_in_failures (address, at_ms);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        actor TEXT NOT NULL,
        staff_id INTEGER NOT NULL DEFAULT 0,
        at_ms INTEGER NOT NULL,
        action TEXT NOT NULL,
        subject_kind TEXT NOT NULL,
        subject_id TEXT NOT NULL,
        before_json TEXT NOT NULL,
        after_json TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_log_at ON audit_log (at_ms);
      CREATE INDEX audit_log_subject ON audit_log (subject_kind, subject_id, at_ms);
      CREATE INDEX audit_log_actor ON audit_log (actor, at_ms);
      CREATE INDEX audit_log_action ON audit_log (action, at_ms);
    `,
  },
  {
    version: 21,
    // The queues a person works through: what became of each request, by whom and when. The
    // lists go by state and age (or by age alone), and are searched by phone and name.
    name: 'queue states and their lookups',
    sql: `
      ALTER TABLE refund_requests ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
      ALTER TABLE refund_requests ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE refund_requests ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE refund_requests ADD COLUMN handled_ms INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX refund_requests_state ON refund_requests (status, created_at);
      CREATE INDEX refund_requests_created ON refund_requests (created_at);
      CREATE INDEX refund_requests_phone ON refund_requests (phone);

      ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN handled_ms INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX withdrawals_state ON withdrawals (status, created_at);
      CREATE INDEX withdrawals_created ON withdrawals (created_at);
      CREATE INDEX withdrawals_phone ON withdrawals (phone);
      CREATE INDEX withdrawals_name ON withdrawals (name);

      ALTER TABLE invoices ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE invoices ADD COLUMN invoice_no TEXT NOT NULL DEFAULT '';
      ALTER TABLE invoices ADD COLUMN pdf_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE invoices ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE invoices ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE invoices ADD COLUMN handled_ms INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX invoices_state ON invoices (status, created_at);
      CREATE INDEX invoices_created ON invoices (created_at);
      CREATE INDEX invoices_phone ON invoices (lianxidianhua);
      CREATE INDEX invoices_name ON invoices (name);
      CREATE INDEX invoices_order ON invoices (order_id);

      ALTER TABLE complaints ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE complaints ADD COLUMN reply TEXT NOT NULL DEFAULT '';
      ALTER TABLE complaints ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE complaints ADD COLUMN handled_ms INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX complaints_state ON complaints (status, created_at);
      CREATE INDEX complaints_created ON complaints (created_at);
      CREATE INDEX complaints_user ON complaints (user_id);

      ALTER TABLE technician_applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE technician_applications ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE technician_applications ADD COLUMN handled_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE technician_applications ADD COLUMN jishi_id INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX technician_applications_state ON technician_applications (status, created_at);
      CREATE INDEX technician_applications_created ON technician_applications (created_at);
      CREATE INDEX technician_applications_phone ON technician_applications (mobilephone);
      CREATE INDEX technician_applications_name ON technician_applications (name);

      ALTER TABLE franchise_applications ADD COLUMN notes TEXT NOT NULL DEFAULT '';
      ALTER TABLE franchise_applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE franchise_applications ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE franchise_applications ADD COLUMN handled_ms INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX franchise_applications_state ON franchise_applications (status, created_at);
      CREATE INDEX franchise_applications_created ON franchise_applications (created_at);
      CREATE INDEX franchise_applications_phone ON franchise_applications (mobilephone);
      CREATE INDEX franchise_applications_name ON franchise_applications (name);

      CREATE INDEX users_accounts ON users (accounts) WHERE accounts <> '';
      CREATE INDEX users_nickname ON users (nickname) WHERE nickname <> '';
      CREATE INDEX balance_log_by_user ON balance_log (user_id, id);
    `,
  },
  {
    version: 22,
    // The console's order list: each filter finds its rows by an index, newest first; and the
    // technicians who offer an item, for giving an order to another.
    name: 'order list lookups',
    sql: `
      CREATE INDEX orders_status_created ON orders (orderstatus, created_ms);
      CREATE INDEX orders_list_created ON orders (created_ms);
      CREATE INDEX orders_service_start ON orders (start_ms);
      CREATE INDEX orders_provider_created ON orders (pay_provider, created_ms);
      CREATE INDEX orders_paid_created ON orders (paid, created_ms);
      CREATE INDEX orders_user_created ON orders (user_id, created_ms);
      CREATE INDEX orders_jishi_created ON orders (jishi_id, created_ms);
      CREATE INDEX technician_items_item ON technician_items (item_id, jishi_id);
    `,
  },
  {
    version: 30,
    // The console edits the catalogue: what it hides stays in the database for the orders that
    // name it. A technician's week and days off limit the slots offered; the dashboard reads
    // orders and customers by when they were made.
    name: 'catalogue flags, gift coupons, working hours and days off, dashboard indexes',
    sql: `
      ALTER TABLE items ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE banners ADD COLUMN shown INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE notices ADD COLUMN shown INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE recharge_offers ADD COLUMN shown INTEGER NOT NULL DEFAULT 1;

      CREATE TABLE gift_coupons (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        value INTEGER NOT NULL CHECK (value > 0),
        minprice INTEGER NOT NULL CHECK (minprice >= 0),
        sort INTEGER NOT NULL,
        shown INTEGER NOT NULL DEFAULT 1
      );
      INSERT INTO gift_coupons (name, value, minprice, sort) VALUES ('新人专享券', 1000, 10000, 1);
      INSERT INTO gift_coupons (name, value, minprice, sort) VALUES ('新人满减券', 2000, 19800, 2);

      CREATE TABLE technician_hours (
        jishi_id INTEGER NOT NULL,
        weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
        start_slot INTEGER NOT NULL CHECK (start_slot BETWEEN 0 AND 48),
        end_slot INTEGER NOT NULL CHECK (end_slot BETWEEN 0 AND 48),
        PRIMARY KEY (jishi_id, weekday)
      );
      CREATE TABLE technician_days_off (jishi_id INTEGER NOT NULL, day TEXT NOT NULL, PRIMARY KEY (jishi_id, day));

      CREATE INDEX orders_created ON orders (created_ms, paid, orderstatus, price, product_id, jishi_id);
      CREATE INDEX users_created ON users (created_at);
      CREATE INDEX balance_log_user ON balance_log (user_id, id);
      CREATE INDEX franchise_regions_franchise ON franchise_regions (franchise_id);
      CREATE INDEX orders_product ON orders (product_id);
      CREATE INDEX addon_orders_item ON addon_orders (item_id);
      CREATE INDEX recharge_orders_offer ON recharge_orders (offer_id);
      CREATE INDEX technicians_name ON technicians (name);
      CREATE INDEX technicians_status ON technicians (servicestatus);
      ALTER TABLE tags ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 31,
    // The dashboard reads tallies of orders by day instead of grouping every order of the period;
    // triggers keep them with every write of an order. Cut at UTC here, at the service's own
    // offset at its start (order-tally-schema.ts).
    name: 'order tallies by day for the dashboard',
    sql: SQLITE_TALLIES,
    postgres: POSTGRES_TALLIES,
  },
  {
    version: 40,
    name: "technicians' sign-in codes and sessions",
    sql: `
      CREATE TABLE technician_codes (
        id INTEGER PRIMARY KEY,
        technician_id INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        sent_ms INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX technician_codes_technician ON technician_codes (technician_id, sent_ms);
      CREATE TABLE technician_sessions (
        token_hash TEXT PRIMARY KEY,
        technician_id INTEGER NOT NULL,
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX technician_sessions_expiry ON technician_sessions (expires_ms);
      CREATE INDEX technician_sessions_technician ON technician_sessions (technician_id);
      CREATE INDEX technicians_mobile ON technicians (mobilephone);
    `,
  },
  {
    version: 41,
    // The technician page lists each order with its paid add-ons.
    name: "an order's add-ons by the order",
    sql: `
      CREATE INDEX addon_orders_order ON addon_orders (order_id);
    `,
  },
  {
    version: 42,
    // Technicians' codes go through the customers' outbox and check, under the account jishi:<id>.
    name: "technicians' codes in the text-message outbox",
    sql: `
      DROP TABLE technician_codes;
    `,
  },
  {
    version: 50,
    // A notice is about one order (or add-on) and goes to each recipient once; a code is tried a
    // few times at most and proves a number once.
    name: 'notices once per order and recipient, tries of a text-message code',
    sql: `
      ALTER TABLE notice_outbox ADD COLUMN about TEXT NOT NULL DEFAULT '';
      CREATE UNIQUE INDEX notice_outbox_about ON notice_outbox (about, touser) WHERE about <> '';
      ALTER TABLE sms_outbox ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_outbox ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 51,
    // Readiness writes here when writes have been failing, to see whether they go through again.
    name: 'write probe of readiness',
    sql: `
      CREATE TABLE write_probe (id INTEGER PRIMARY KEY, filler TEXT NOT NULL);
      `,
  },
  {
    version: 60,
    // A district's listing reads each technician's id and row version by this index alone; the
    // rows' texts are kept (technician-rows.ts) and read again only where the version moved.
    name: "technicians' row versions and the listing's index",
    sql: `
      ALTER TABLE technicians ADD COLUMN row_version INTEGER NOT NULL DEFAULT 0;
      DROP INDEX technicians_quyu;
      CREATE INDEX technicians_listing ON technicians (quyu, id, row_version, servicestatus, servicecount, zigezheng, jiankangzheng);
      CREATE TRIGGER technicians_row_version AFTER UPDATE ON technicians FOR EACH ROW WHEN NEW.row_version = OLD.row_version BEGIN UPDATE technicians SET row_version = OLD.row_version + 1 WHERE id = OLD.id; END;
    `,
    postgres: `
      ALTER TABLE technicians ADD COLUMN row_version INTEGER NOT NULL DEFAULT 0;
      DROP INDEX technicians_quyu;
      CREATE INDEX technicians_listing ON technicians (quyu, id, row_version, servicestatus, servicecount, zigezheng, jiankangzheng);
      CREATE FUNCTION technicians_row_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.row_version := OLD.row_version + 1; RETURN NEW; END $$;
      CREATE TRIGGER technicians_row_version BEFORE UPDATE ON technicians FOR EACH ROW EXECUTE FUNCTION technicians_row_version();
    `,
  },
];
