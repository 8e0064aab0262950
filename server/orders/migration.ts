/*
 * Creates the tables behind coupons and orders, with constraints that make the database itself
 * refuse inconsistent rows. A coupon kind is one coupons row; a member's own piece of it is a
 * member_coupons row with its own expiry and, once used, the order it serves. An order row carries
 * amounts, address, shipping and refund data, while its order_goods rows hold the goods as bought.
 * Order and coupon can point at each other: member_coupons.order_id is a foreign key, but
 * orders.member_coupon_id is a plain integer that the database does not check, so writers must
 * keep the two in step.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Coupons (the shop's kinds and the members' own), orders with their goods lines.
//
// Order status codes, as the client reads them: 0 awaiting payment, 1 paid (awaiting shipping),
// 2 shipped (awaiting receipt), 3 completed, 4 refund requested, 5 refunded, -3 cancelled (may be
// deleted). The my page's counters and the order list's tabs count by the same codes.
export const ordersMigration: Migration = {
  name: 'coupons, orders',
  // The script refers to members, goods, goods_combinations, payments and the activity tables
  // without creating them. SQLite accepts a REFERENCES to an absent table when the child is
  // created, but with foreign keys enforced, writing rows that refer to it fails, so those tables
  // must exist before orders are stored. orderLifecycleMigration alters orders and order_goods and
  // fills its new columns from cancelled_at, paid_at and the activity ids defined here, so it has
  // to run after this step. Deleting an order row takes its order_goods with it, whereas a
  // member_coupons row still tied to that order blocks the deletion under enforced foreign keys.
  async up(db) {
    // The coupon defaults do not make a valid coupon alone: type 1 or 2 without reduce_cents (0)
    // is refused, and so is type 3 without discount (100). AND binds before OR, so total caps
    // received just while receivable is 1. UNIQUE treats NULLs as distinct: a repeated submit_key
    // of one member is refused, but orders without a key are not limited, and two members may use
    // the same key. A member coupon's used_at and order_id must be set or cleared in the same
    // UPDATE, since the CHECK refuses one without the other. The unique index on order_id also
    // stops a second coupon joining the same order.
    await schemaStep(db, `
      -- type 1: reduce_cents off from achieve_cents on; type 2: reduce_cents off, no threshold;
      -- type 3: pay discount percent of the covered goods (88 = 8.8折), from achieve_cents on
      CREATE TABLE coupons (
        id            INTEGER PRIMARY KEY,
        type          INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        title         TEXT    NOT NULL,
        achieve_cents INTEGER NOT NULL DEFAULT 0 CHECK (achieve_cents >= 0),
        reduce_cents  INTEGER NOT NULL DEFAULT 0 CHECK (reduce_cents >= 0),
        discount      INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100),
        -- a received coupon is valid this many days
        valid_days    INTEGER NOT NULL CHECK (valid_days > 0),
        -- members may still receive it (coupon centre), up to total pieces, once each
        receivable    INTEGER NOT NULL DEFAULT 0 CHECK (receivable IN (0, 1)),
        total         INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
        received      INTEGER NOT NULL DEFAULT 0 CHECK (received >= 0 AND received <= total OR receivable = 0),
        sort          INTEGER NOT NULL DEFAULT 0,
        CHECK ((type = 3 AND discount < 100) OR (type IN (1, 2) AND reduce_cents > 0))
      );

      -- goods a coupon does not cover (the client's goods_limit_list)
      CREATE TABLE coupon_excluded_goods (
        coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
        goods_id  INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        PRIMARY KEY (coupon_id, goods_id)
      ) WITHOUT ROWID;

      CREATE TABLE orders (
        id               INTEGER PRIMARY KEY,
        code             TEXT    NOT NULL UNIQUE,
        member_id        INTEGER NOT NULL REFERENCES members (id),
        -- the client's key of one submission: the same submission twice is one order
        submit_key       TEXT,
        status           INTEGER NOT NULL CHECK (status IN (-3, 0, 1, 2, 3, 4, 5)),
        -- 0 plain, 1 joining a group, 2 opening a group
        order_type       INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1, 2)),
        -- 0 money goods, 1 points goods
        goods_type       INTEGER NOT NULL DEFAULT 0 CHECK (goods_type IN (0, 1)),
        -- the activity the lines were bought in: 0 none, 2 group buying, 3 seckill, 5 new member
        activity         INTEGER NOT NULL DEFAULT 0 CHECK (activity IN (0, 2, 3, 5)),
        -- 0 WeChat Pay, 1 balance, 2 points
        pay_type         INTEGER NOT NULL CHECK (pay_type IN (0, 1, 2)),
        goods_cents      INTEGER NOT NULL CHECK (goods_cents >= 0),
        coupon_cents     INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
        freight_cents    INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
        cost_cents       INTEGER NOT NULL CHECK (cost_cents >= 0),
        integral         INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        member_coupon_id INTEGER,
        spell_group_id   INTEGER REFERENCES spell_groups (id),
        -- the delivery address as it was when the order was placed (JSON record)
        address          TEXT    NOT NULL CHECK (json_valid(address)),
        remark           TEXT    NOT NULL DEFAULT '',
        scene            TEXT    NOT NULL DEFAULT '',
        payment_id       TEXT    REFERENCES payments (id),
        is_eval          INTEGER NOT NULL DEFAULT 0 CHECK (is_eval IN (0, 1)),
        express_name     TEXT    NOT NULL DEFAULT '',
        express_number   TEXT    NOT NULL DEFAULT '',
        -- [{ time, context }, ...], newest first
        track            TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(track) AND json_type(track) = 'array'),
        refund_text      TEXT    NOT NULL DEFAULT '',
        refund_reason    TEXT    NOT NULL DEFAULT '',
        refund_imgs      TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(refund_imgs) AND json_type(refund_imgs) = 'array'),
        -- the status a refund was asked from, so a refused refund can put it back
        refund_from      INTEGER,
        created_at       INTEGER NOT NULL,
        paid_at          INTEGER,
        shipped_at       INTEGER,
        received_at      INTEGER,
        eval_at          INTEGER,
        cancelled_at     INTEGER,
        refund_at        INTEGER,
        deleted_at       INTEGER,
        UNIQUE (member_id, submit_key)
      );
      CREATE INDEX orders_member ON orders (member_id, status, created_at DESC);

      -- the lines as bought: title, picture, chosen options and prices are kept as they were
      CREATE TABLE order_goods (
        id               INTEGER PRIMARY KEY,
        order_id         INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        goods_id         INTEGER NOT NULL REFERENCES goods (id),
        combination_id   INTEGER NOT NULL REFERENCES goods_combinations (id),
        title            TEXT    NOT NULL,
        thumbnail        TEXT    NOT NULL,
        spec_title       TEXT    NOT NULL DEFAULT '',
        num              INTEGER NOT NULL CHECK (num > 0),
        price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
        half_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (half_price_cents >= 0),
        line_cents       INTEGER NOT NULL CHECK (line_cents >= 0),
        integral         INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        seckill_goods_id INTEGER REFERENCES seckill_goods (id),
        spellgroup_id    INTEGER REFERENCES spellgroups (id),
        new_goods_id     INTEGER REFERENCES new_member_goods (id),
        sort             INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_goods_order ON order_goods (order_id, sort);

      -- a member's own coupon (the client's own_id)
      CREATE TABLE member_coupons (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        coupon_id   INTEGER NOT NULL REFERENCES coupons (id),
        received_at INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        used_at     INTEGER,
        order_id    INTEGER REFERENCES orders (id),
        CHECK ((used_at IS NULL) = (order_id IS NULL))
      );
      CREATE INDEX member_coupons_member ON member_coupons (member_id, used_at, expires_at);
      -- a coupon serves one order at a time
      CREATE UNIQUE INDEX member_coupons_order ON member_coupons (order_id) WHERE order_id IS NOT NULL;
    `)
  },
}
