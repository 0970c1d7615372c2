-- A number every change of the catalogue moves on, so that answers built from it can be kept until then.
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER product_types_insert_version AFTER INSERT ON product_types
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_types_update_version AFTER UPDATE ON product_types
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_types_delete_version AFTER DELETE ON product_types
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_groups_insert_version AFTER INSERT ON product_groups
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_groups_update_version AFTER UPDATE ON product_groups
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_groups_delete_version AFTER DELETE ON product_groups
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_insert_version AFTER INSERT ON products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_update_version AFTER UPDATE ON products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_delete_version AFTER DELETE ON products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_columns_insert_version AFTER INSERT ON home_columns
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_columns_update_version AFTER UPDATE ON home_columns
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_columns_delete_version AFTER DELETE ON home_columns
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_column_products_insert_version AFTER INSERT ON home_column_products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_column_products_update_version AFTER UPDATE ON home_column_products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_column_products_delete_version AFTER DELETE ON home_column_products
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_insert_version AFTER INSERT ON banners
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_update_version AFTER UPDATE ON banners
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_delete_version AFTER DELETE ON banners
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
