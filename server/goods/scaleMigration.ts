/*
 * Moves an existing catalogue to stored figures in one run. The steps shared by both engines add
 * the columns, fill them from the current rows and replace the indexes; then each engine gets its
 * own triggers and title search. The figures are filled before the triggers exist, so from then on
 * a trigger only has to apply the difference a row makes. After that all_inventory equals the sum
 * of a goods' combination stock, and eval_count its number of evaluation rows.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The catalogue at scale. Lists read stored figures instead of adding up rows per goods: the
// stock over a goods' combinations and its count of evaluations, both kept by triggers in the
// transaction that changes their rows, whoever writes them (orders, activities, the owner).
// Every list order the screens ask for has an index that serves it with a LIMIT, and titles
// have a substring index (FTS5 trigrams on SQLite, pg_trgm on PostgreSQL) for the search.
export const catalogueScaleMigration: Migration = {
  name: 'stored stock and evaluation counts, list indexes, title search',
  async up(db) {
    // The default of 0 lets existing rows meet NOT NULL and the CHECK until the UPDATE fills in
    // the real figures. Stocks of 3, 0 and 5 give 8; a goods without combinations gives 0 only
    // through COALESCE, because SUM over no rows is NULL. In the indexes the columns compared for
    // equality come first, then the sort key, then id, so rows come out already ordered.
    await schemaStep(db, `
      ALTER TABLE goods ADD COLUMN all_inventory INTEGER NOT NULL DEFAULT 0 CHECK (all_inventory >= 0);
      ALTER TABLE goods ADD COLUMN eval_count INTEGER NOT NULL DEFAULT 0 CHECK (eval_count >= 0);
      UPDATE goods SET
        all_inventory = (SELECT COALESCE(SUM(c.stock), 0) FROM goods_combinations c WHERE c.goods_id = goods.id),
        eval_count = (SELECT COUNT(*) FROM goods_evaluations e WHERE e.goods_id = goods.id);

      -- ties follow the direction of the sort, so one index read forwards or backwards serves both
      DROP INDEX goods_listing;
      DROP INDEX goods_category;
      CREATE INDEX goods_list_sort ON goods (type, on_sale, sort, id);
      CREATE INDEX goods_list_sales ON goods (type, on_sale, sales, id);
      CREATE INDEX goods_list_price ON goods (type, on_sale, price_cents, id);
      CREATE INDEX goods_category_sort ON goods (category_id, type, on_sale, sort, id);
      CREATE INDEX goods_category_sales ON goods (category_id, type, on_sale, sales, id);
      CREATE INDEX goods_category_price ON goods (category_id, type, on_sale, price_cents, id);
    `)
    // Triggers are written differently: SQLite puts the statements in the trigger itself,
    // PostgreSQL calls a function. A change to the counting rules has to be made in both branches.
    if (db.engine === 'sqlite') {
      // A stock change from 5 to 3 in a total of 8 goes 8, 3, 6; the old stock is part of the
      // total, so the CHECK holds in between. The search table keeps no titles of its own, so
      // removing an entry needs the old title handed over exactly. 'rebuild' indexes the titles
      // already there, which the triggers never saw. Trigrams can't match fewer than three
      // characters, so a shorter keyword needs another way. VIRTUAL is needed because SQLite can't
      // add a STORED column to an existing table.
      await db.exec(`
        CREATE TRIGGER goods_inventory_insert AFTER INSERT ON goods_combinations BEGIN
          UPDATE goods SET all_inventory = all_inventory + NEW.stock WHERE id = NEW.goods_id;
        END;
        CREATE TRIGGER goods_inventory_delete AFTER DELETE ON goods_combinations BEGIN
          UPDATE goods SET all_inventory = all_inventory - OLD.stock WHERE id = OLD.goods_id;
        END;
        CREATE TRIGGER goods_inventory_update AFTER UPDATE OF stock, goods_id ON goods_combinations
          WHEN OLD.stock <> NEW.stock OR OLD.goods_id <> NEW.goods_id BEGIN
          UPDATE goods SET all_inventory = all_inventory - OLD.stock WHERE id = OLD.goods_id;
          UPDATE goods SET all_inventory = all_inventory + NEW.stock WHERE id = NEW.goods_id;
        END;

        CREATE TRIGGER goods_eval_count_insert AFTER INSERT ON goods_evaluations BEGIN
          UPDATE goods SET eval_count = eval_count + 1 WHERE id = NEW.goods_id;
        END;
        CREATE TRIGGER goods_eval_count_delete AFTER DELETE ON goods_evaluations BEGIN
          UPDATE goods SET eval_count = eval_count - 1 WHERE id = OLD.goods_id;
        END;
        CREATE TRIGGER goods_eval_count_update AFTER UPDATE OF goods_id ON goods_evaluations
          WHEN OLD.goods_id <> NEW.goods_id BEGIN
          UPDATE goods SET eval_count = eval_count - 1 WHERE id = OLD.goods_id;
          UPDATE goods SET eval_count = eval_count + 1 WHERE id = NEW.goods_id;
        END;

        -- the titles' trigrams; the goods table holds the text itself
        CREATE VIRTUAL TABLE goods_search USING fts5(title, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
        CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
          INSERT INTO goods_search (rowid, title) VALUES (NEW.id, NEW.title);
        END;
        CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
          INSERT INTO goods_search (goods_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
        END;
        CREATE TRIGGER goods_search_update AFTER UPDATE OF title ON goods BEGIN
          INSERT INTO goods_search (goods_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
          INSERT INTO goods_search (rowid, title) VALUES (NEW.id, NEW.title);
        END;
        INSERT INTO goods_search (goods_search) VALUES ('rebuild');
        -- the folded title as PostgreSQL keeps it, so both engines have the same columns (SQLite searches its trigram table)
        ALTER TABLE goods ADD COLUMN title_folded TEXT GENERATED ALWAYS AS (lower(title)) VIRTUAL;
      `)
      return
    }
    // If the goods stays the same, one update adds the difference: 5 to 3 adds -2. If a
    // combination moves to another goods, both later blocks run, taking the old stock from one and
    // giving the new stock to the other. Returning NULL is fine, since the result of an AFTER row
    // trigger is ignored. The extension has to come before the index, which uses its gin_trgm_ops.
    // Titles are stored in lower case, so LIKE finds them only if the keyword is lowered too.
    await db.exec(`
      CREATE FUNCTION goods_inventory_kept() RETURNS trigger LANGUAGE plpgsql AS $body$
        BEGIN
          IF TG_OP = 'UPDATE' AND OLD.goods_id = NEW.goods_id THEN
            IF NEW.stock <> OLD.stock THEN
              UPDATE goods SET all_inventory = all_inventory + (NEW.stock - OLD.stock) WHERE id = NEW.goods_id;
            END IF;
            RETURN NULL;
          END IF;
          IF TG_OP IN ('UPDATE', 'DELETE') THEN
            UPDATE goods SET all_inventory = all_inventory - OLD.stock WHERE id = OLD.goods_id;
          END IF;
          IF TG_OP IN ('UPDATE', 'INSERT') THEN
            UPDATE goods SET all_inventory = all_inventory + NEW.stock WHERE id = NEW.goods_id;
          END IF;
          RETURN NULL;
        END $body$;
      CREATE TRIGGER goods_inventory_kept AFTER INSERT OR DELETE OR UPDATE OF stock, goods_id ON goods_combinations
        FOR EACH ROW EXECUTE FUNCTION goods_inventory_kept();

      CREATE FUNCTION goods_eval_count_kept() RETURNS trigger LANGUAGE plpgsql AS $body$
        BEGIN
          IF TG_OP = 'UPDATE' AND OLD.goods_id = NEW.goods_id THEN RETURN NULL; END IF;
          IF TG_OP IN ('UPDATE', 'DELETE') THEN
            UPDATE goods SET eval_count = eval_count - 1 WHERE id = OLD.goods_id;
          END IF;
          IF TG_OP IN ('UPDATE', 'INSERT') THEN
            UPDATE goods SET eval_count = eval_count + 1 WHERE id = NEW.goods_id;
          END IF;
          RETURN NULL;
        END $body$;
      CREATE TRIGGER goods_eval_count_kept AFTER INSERT OR DELETE OR UPDATE OF goods_id ON goods_evaluations
        FOR EACH ROW EXECUTE FUNCTION goods_eval_count_kept();

      -- pg_trgm ships with PostgreSQL (contrib) and is a trusted extension: the database's owner may add it.
      -- The title is folded to lower case once, when it is written, so a search compares with LIKE
      -- instead of folding every found title again (ILIKE).
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      ALTER TABLE goods ADD COLUMN title_folded TEXT GENERATED ALWAYS AS (lower(title)) STORED;
      CREATE INDEX goods_title_trigrams ON goods USING gin (title_folded gin_trgm_ops);
    `)
  },
}
