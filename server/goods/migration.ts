/*
 * Creates the catalogue's tables in one schema step and then adds a trigger written for the
 * database engine in use. Referenced tables come before the tables that point to them, and members
 * has to exist already, since evaluations and group buying refer to it. Goods is the centre: its
 * options, combinations, evaluations, activity rows and group items are deleted with it through
 * cascades, while deleting a category leaves its goods without one. Home blocks name goods inside
 * JSON, where no foreign key holds, so a deleted goods can still be named there.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Categories, goods with specifications and combinations, evaluations, the activities
// (seckill, group buying, new-member goods, second-half-price), goods groups and the home layout.
export const catalogueMigration: Migration = {
  name: 'catalogue, activities, home layout',
  // The tables must come first, because the trigger is attached to categories. The two-level rule
  // needs a trigger, as a CHECK cannot look up another row. With 1 a top category, 2 under 1 is
  // accepted because 1 has no parent; 3 under 2 is refused because 2 has one, and the insert
  // fails. A parent id that does not exist passes the trigger, since the lookup gives NULL, and is
  // left to the foreign key. PostgreSQL needs the function created before the trigger that calls
  // it; SQLite takes the body inside the trigger.
  async up(db) {
    // Constraints here carry rules that the code reading these tables can build on. A repeating
    // round may not outlast its interval, so rounds never overlap: repeat_days 1 allows at most
    // 86400000 ms, 7 allows 604800000. UNIQUE on spec_value_ids compares text, so it stops
    // duplicates only while ids are written ascending; '3,7' and '7,3' would count as two
    // combinations. A member can join a group once, by its primary key. Members who lead or joined
    // a group cannot be deleted while those rows exist, whereas an evaluation just loses its
    // member. home_red_packet holds at most one row, with id 1.
    await schemaStep(db, `
      -- two levels: a top category (parent_id NULL) with a banner, its children with a thumbnail
      CREATE TABLE categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
        title     TEXT    NOT NULL,
        thumbnail TEXT    NOT NULL DEFAULT '',
        banner    TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(banner) AND json_type(banner) = 'array'),
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_parent ON categories (parent_id, sort);

      -- type 0: sold for money; type 1: points goods, exchanged in the points shop only.
      -- price_cents is the lowest combination price, shown in lists; stock lives on the combinations.
      CREATE TABLE goods (
        id                 INTEGER PRIMARY KEY,
        category_id        INTEGER REFERENCES categories (id) ON DELETE SET NULL,
        type               INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
        title              TEXT    NOT NULL,
        description        TEXT    NOT NULL DEFAULT '',
        thumbnail          TEXT    NOT NULL,
        images             TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_type(images) = 'array'),
        price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
        market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
        sales              INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        discount_txt       TEXT    NOT NULL DEFAULT '',
        freight_title      TEXT    NOT NULL DEFAULT '',
        serve_text         TEXT    NOT NULL DEFAULT '',
        introduction       TEXT    NOT NULL DEFAULT '',
        -- [[name, value], ...] as the detail's attribute rows
        attributes         TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(attributes) AND json_type(attributes) = 'array'),
        on_sale            INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort               INTEGER NOT NULL DEFAULT 0,
        created_at         INTEGER NOT NULL
      );
      CREATE INDEX goods_category ON goods (category_id);
      CREATE INDEX goods_listing ON goods (type, on_sale, sort);

      CREATE TABLE spec_groups (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        title    TEXT    NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spec_groups_goods ON spec_groups (goods_id, sort);

      CREATE TABLE spec_values (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES spec_groups (id) ON DELETE CASCADE,
        title    TEXT    NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spec_values_group ON spec_values (group_id, sort);

      -- a sellable combination (the client's gdid): one value per option group, ids ascending and
      -- joined by ','; a goods without option groups has one combination with ''
      CREATE TABLE goods_combinations (
        id             INTEGER PRIMARY KEY,
        goods_id       INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        spec_value_ids TEXT    NOT NULL DEFAULT '',
        price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
        stock          INTEGER NOT NULL CHECK (stock >= 0),
        integral       INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        sort           INTEGER NOT NULL DEFAULT 0,
        UNIQUE (goods_id, spec_value_ids)
      );

      CREATE TABLE goods_evaluations (
        id             INTEGER PRIMARY KEY,
        goods_id       INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        member_id      INTEGER REFERENCES members (id) ON DELETE SET NULL,
        combination_id INTEGER REFERENCES goods_combinations (id) ON DELETE SET NULL,
        -- the options bought, as it read then
        spec_text      TEXT    NOT NULL DEFAULT '',
        score          INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        text           TEXT    NOT NULL,
        pictures       TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(pictures) AND json_type(pictures) = 'array'),
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX goods_evaluations_goods ON goods_evaluations (goods_id, created_at DESC, id DESC);

      -- Activities run from start_at to end_at (ms); with repeat_days > 0 that round recurs every
      -- repeat_days days (see catalogue/schedule.ts).
      CREATE TABLE seckill_activities (
        id          INTEGER PRIMARY KEY,
        title       TEXT    NOT NULL,
        start_at    INTEGER NOT NULL,
        end_at      INTEGER NOT NULL,
        repeat_days INTEGER NOT NULL DEFAULT 0 CHECK (repeat_days >= 0),
        sort        INTEGER NOT NULL DEFAULT 0,
        CHECK (end_at > start_at AND (repeat_days = 0 OR end_at - start_at <= repeat_days * 86400000))
      );

      -- one price for every combination of the goods; stock is what is left for the sale
      CREATE TABLE seckill_goods (
        id          INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES seckill_activities (id) ON DELETE CASCADE,
        goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        stock       INTEGER NOT NULL CHECK (stock >= 0),
        sold        INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
        sort        INTEGER NOT NULL DEFAULT 0,
        UNIQUE (activity_id, goods_id)
      );

      -- group buying of one goods: a group needs group_number members within group_hours
      CREATE TABLE spellgroups (
        id           INTEGER PRIMARY KEY,
        goods_id     INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        group_number INTEGER NOT NULL CHECK (group_number >= 2),
        group_hours  INTEGER NOT NULL DEFAULT 24 CHECK (group_hours > 0),
        start_at     INTEGER NOT NULL,
        end_at       INTEGER NOT NULL,
        repeat_days  INTEGER NOT NULL DEFAULT 0 CHECK (repeat_days >= 0),
        sold         INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
        sort         INTEGER NOT NULL DEFAULT 0,
        CHECK (end_at > start_at AND (repeat_days = 0 OR end_at - start_at <= repeat_days * 86400000))
      );

      -- the set for buying in a group: some combinations of the goods at the group price
      -- (buying alone uses the goods' own combinations)
      CREATE TABLE spellgroup_combinations (
        spellgroup_id  INTEGER NOT NULL REFERENCES spellgroups (id) ON DELETE CASCADE,
        combination_id INTEGER NOT NULL REFERENCES goods_combinations (id) ON DELETE CASCADE,
        price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
        stock          INTEGER NOT NULL CHECK (stock >= 0),
        PRIMARY KEY (spellgroup_id, combination_id)
      ) WITHOUT ROWID;

      -- an opened group; expires_at NULL: it stays open until its activity round ends
      CREATE TABLE spell_groups (
        id            INTEGER PRIMARY KEY,
        spellgroup_id INTEGER NOT NULL REFERENCES spellgroups (id) ON DELETE CASCADE,
        leader_id     INTEGER NOT NULL REFERENCES members (id),
        status        TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'complete', 'closed')),
        opened_at     INTEGER NOT NULL,
        expires_at    INTEGER
      );
      CREATE INDEX spell_groups_spellgroup ON spell_groups (spellgroup_id, status);

      CREATE TABLE spell_group_members (
        group_id  INTEGER NOT NULL REFERENCES spell_groups (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, member_id)
      ) WITHOUT ROWID;

      -- goods a member may buy once at a special price before their first order
      CREATE TABLE new_member_goods (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL UNIQUE REFERENCES goods (id) ON DELETE CASCADE,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        stock       INTEGER NOT NULL CHECK (stock >= 0),
        sort        INTEGER NOT NULL DEFAULT 0
      );

      -- the second piece of a pair costs second_piece_percent of its price
      CREATE TABLE halfprice_activities (
        id                   INTEGER PRIMARY KEY,
        title                TEXT    NOT NULL,
        second_piece_percent INTEGER NOT NULL CHECK (second_piece_percent BETWEEN 0 AND 100),
        start_at             INTEGER NOT NULL,
        end_at               INTEGER NOT NULL,
        repeat_days          INTEGER NOT NULL DEFAULT 0 CHECK (repeat_days >= 0),
        CHECK (end_at > start_at AND (repeat_days = 0 OR end_at - start_at <= repeat_days * 86400000))
      );

      CREATE TABLE halfprice_goods (
        activity_id INTEGER NOT NULL REFERENCES halfprice_activities (id) ON DELETE CASCADE,
        goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        sort        INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (activity_id, goods_id)
      ) WITHOUT ROWID;
      CREATE INDEX halfprice_goods_goods ON halfprice_goods (goods_id);

      CREATE TABLE goods_groups (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL
      );

      CREATE TABLE goods_group_items (
        group_id INTEGER NOT NULL REFERENCES goods_groups (id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        sort     INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, goods_id)
      ) WITHOUT ROWID;

      -- the home page, block by block: the type and that type's fields (goods named by id)
      CREATE TABLE home_blocks (
        id     INTEGER PRIMARY KEY,
        sort   INTEGER NOT NULL,
        type   INTEGER NOT NULL,
        fields TEXT    NOT NULL DEFAULT '{}' CHECK (json_valid(fields) AND json_type(fields) = 'object')
      );

      CREATE TABLE home_red_packet (
        id           INTEGER PRIMARY KEY CHECK (id = 1),
        enabled      INTEGER NOT NULL CHECK (enabled IN (0, 1)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0)
      );

    `)
    // a category under a category that has a parent would be a third level
    await db.exec(
      db.engine === 'sqlite'
        ? `CREATE TRIGGER categories_two_levels BEFORE INSERT ON categories
             WHEN NEW.parent_id IS NOT NULL AND (SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL
             BEGIN SELECT RAISE(ABORT, 'categories have two levels only'); END;`
        : `CREATE FUNCTION categories_two_levels() RETURNS trigger LANGUAGE plpgsql AS $body$
             BEGIN
               IF NEW.parent_id IS NOT NULL AND (SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL THEN
                 RAISE EXCEPTION 'categories have two levels only';
               END IF;
               RETURN NEW;
             END $body$;
           CREATE TRIGGER categories_two_levels BEFORE INSERT ON categories FOR EACH ROW EXECUTE FUNCTION categories_two_levels();`,
    )
  },
}
