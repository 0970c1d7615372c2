-- The SQLite step of this number rebuilds the order tables with AUTOINCREMENT. Here the identity
-- columns of the first step never hand out a value twice already: nothing to change.
SELECT 1;
